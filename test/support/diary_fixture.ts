import { sql } from 'kysely';
import { v7 } from 'uuid';
import type { DatabaseScope } from '../../src/data/db/database_scope.ts';
import { dateTimeCodec } from '../../src/data/db/schema/column.ts';

const MEALS = [
  'Haferflocken mit Apfel',
  'Nudeln mit Tomatensoße',
  'Brot mit Käse',
  'Reis mit Gemüse',
  'Apfelkuchen',
];
const ITEMS = ['Apfel', 'Brot', 'Käse', 'Reis', 'Tomate', 'Joghurt', 'Banane'];
const DRINKS = ['Wasser', 'Wasser still', 'Kaffee', 'Tee', 'Saft'];
/**
 * With nine entries a day the mix gives one symptom a day, at n = 9 * day + 3. Kopfschmerz falls
 * on every fourth day, 275 times in 1100 days, so changing the list changes what the benchmark's
 * search finds.
 */
const SYMPTOMS = ['Bauchschmerz', 'Blähungen', 'Kopfschmerz', 'Übelkeit'];

export type FilledKind = 'meal' | 'drink' | 'symptom' | 'wellbeing' | 'weight';
/**
 * Indexed by slot, so the days share one pattern. Nine slots wrap round: slots 7 and 8 are a meal
 * and a drink again.
 */
const MIX: readonly FilledKind[] = ['meal', 'drink', 'drink', 'symptom', 'wellbeing', 'meal', 'weight'];

/** Rows per statement: a JSON text of a few megabytes at most. */
const BATCH = 20_000;

type Value = string | number | null;

/** The rows of one detail table, each beginning with its entry's sync id. */
interface DetailRows {
  readonly table: string;
  readonly columns: readonly string[];
  readonly rows: Value[][];
}

const detailRows = (table: string, columns: readonly string[]): DetailRows => ({ table, columns, rows: [] });

/**
 * A busy diary written straight into the tables, in one transaction: `days` days back from `until`,
 * `perDay` entries a day (meals with items, drinks, symptoms, wellbeing, weight). The rows go in as JSON
 * arrays, a few statements in all, so that a diary of years takes seconds, also in the browser.
 */
export async function fillDiary(
  db: DatabaseScope,
  options: {
    profileId: number;
    until: Date;
    days: number;
    perDay: number;
    /** The kind of the n-th entry; a fixed mix of the five kinds unless given. */
    kindOf?: (n: number) => FilledKind;
  },
): Promise<number> {
  const heads: Value[][] = [];
  const meals = detailRows('meal_entries', ['meal_category', 'raw_text']);
  const items = detailRows('meal_items', ['kind', 'label', 'label_search', 'sync_id']);
  const drinks = detailRows('drink_entries', ['label']);
  const symptoms = detailRows('symptom_entries', ['symptom_type', 'intensity']);
  const wellbeing = detailRows('wellbeing_entries', ['energy_level']);
  const weights = detailRows('weight_entries', ['weight_value']);
  for (let day = 0; day < options.days; day++) {
    const base = new Date(options.until);
    base.setDate(base.getDate() - day);
    for (let slot = 0; slot < options.perDay; slot++) {
      const occurredAt = new Date(
        base.getFullYear(),
        base.getMonth(),
        base.getDate(),
        7 + slot,
        (slot * 7) % 60,
      );
      const n = day * options.perDay + slot;
      const kind = options.kindOf?.(n) ?? MIX[slot % MIX.length] ?? 'meal';
      const syncId = v7();
      heads.push([
        syncId,
        kind,
        dateTimeCodec.toSql(occurredAt),
        n % 5 === 0 ? `Notiz ${n}: gut vertragen` : null,
      ]);
      switch (kind) {
        case 'meal':
          meals.rows.push([syncId, 'lunch', MEALS[n % MEALS.length] ?? '']);
          for (let i = 0; i < 2; i++) {
            const label = ITEMS[(n + i) % ITEMS.length] ?? 'Apfel';
            items.rows.push([syncId, 'food', label, label.toLowerCase(), v7()]);
          }
          break;
        case 'drink':
          drinks.rows.push([syncId, DRINKS[n % DRINKS.length] ?? 'Wasser']);
          break;
        case 'symptom':
          symptoms.rows.push([syncId, SYMPTOMS[n % SYMPTOMS.length] ?? 'Übelkeit', n % 11]);
          break;
        case 'wellbeing':
          wellbeing.rows.push([syncId, 1 + (n % 5)]);
          break;
        case 'weight':
          weights.rows.push([syncId, 70 + (n % 50) / 10]);
          break;
      }
    }
  }
  const value = (i: number) => sql.raw(`json_extract(j.value, '$[${i}]')`);
  await db.transaction(async (trx) => {
    for (let start = 0; start < heads.length; start += BATCH) {
      await sql`insert into entries (profile_id, sync_id, type, occurred_at, notes, sync_state)
        select ${options.profileId}, ${value(0)}, ${value(1)}, ${value(2)}, ${value(3)}, 'pendingCreate'
        from json_each(${JSON.stringify(heads.slice(start, start + BATCH))}) j`.execute(trx.db);
    }
    // Each detail row finds its entry by the entry's sync id; the items follow their meal.
    for (const rows of [meals, items, drinks, symptoms, wellbeing, weights]) {
      for (let start = 0; start < rows.rows.length; start += BATCH) {
        await sql`insert into ${sql.table(rows.table)} (entry_id, ${sql.join(rows.columns.map((c) => sql.ref(c)))})
          select e.id, ${sql.join(rows.columns.map((_, i) => value(i + 1)))}
          from json_each(${JSON.stringify(rows.rows.slice(start, start + BATCH))}) j
          join entries e on e.sync_id = ${value(0)}
          order by j.key`.execute(trx.db);
      }
    }
  });
  return heads.length;
}
