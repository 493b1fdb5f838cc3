import { drinkEntries } from '../db/schema/tables.ts';
import type { LosslessJsonObject } from '../network/lossless_json.ts';
import { type DetailFields, type DetailWrite, travellingValues, upsertDetail } from './pulled_detail_row.ts';
import { optionalInteger } from './pulled_fields.ts';

const drinkFields: DetailFields<(typeof drinkEntries)['shape']> = {
  // A drink's label must not be empty; an empty or missing text keeps the stored one.
  label: [
    'raw_text',
    (payload, key) => {
      const label = payload.get(key);
      return typeof label === 'string' && label !== '' ? label : undefined;
    },
  ],
  amountMl: ['amount_ml', optionalInteger],
};

/**
 * A nutrition change for an entity this device stores as a drink: the drink takes its label from
 * "raw_text", where the drink's label travels; its amount never travels and stays. Refusing the change
 * instead would fail its page in every later pull.
 */
export function readPulledDrinkDetail(payload: LosslessJsonObject): DetailWrite {
  const values = travellingValues('drink', payload, drinkFields);
  return values.label === undefined ? () => {} : upsertDetail(drinkEntries, values);
}
