import type { DrinkEntriesCompanion } from '../db/schema/rows.ts';
import { drinkEntries } from '../db/schema/tables.ts';
import { updateRows } from '../db/table_writes.ts';
import type { LosslessJsonObject } from '../network/lossless_json.ts';
import type { DetailWrite } from './pulled_entry_detail.ts';
import { optionalInteger } from './pulled_fields.ts';

/**
 * A nutrition change for an entity this device stores as a drink: the drink takes its label from
 * "raw_text" (where the drink's label travels) and its amount from "amount_ml", each only when the payload
 * carries a usable value; otherwise the stored one stays. Refusing the change instead would fail its page
 * in every later pull.
 */
export function readPulledDrinkDetail(payload: LosslessJsonObject): DetailWrite {
  const rawText = payload.get('raw_text');
  const changes: DrinkEntriesCompanion = {
    // A drink's label must not be empty; an empty or missing text keeps the stored one.
    ...(typeof rawText === 'string' && rawText !== '' ? { label: rawText } : {}),
    ...(payload.has('amount_ml') ? { amountMl: optionalInteger(payload, 'amount_ml') } : {}),
  };
  return async ({ db, entryDao }, entryId) => {
    const changed = await updateRows(db, drinkEntries, changes, (query) =>
      query.where('entry_id', '=', entryId),
    );
    // SQLite counts the rows an update matches, so 0 here means the drink has no detail row.
    if (changed === 0 && changes.label !== undefined)
      await entryDao.insertDrinkEntry({ entryId, label: changes.label, amountMl: changes.amountMl ?? null });
  };
}
