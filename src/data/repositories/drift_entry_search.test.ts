import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillDiary } from '../../../test/support/diary_fixture.ts';
import { NodeDatabaseSandbox } from '../../../test/support/node_database.ts';
import type { AnyDiaryEntry } from '../../core/domain/diary_entry.ts';
import type { EntryType } from '../../core/domain/entry_type.ts';
import { MealItemInput } from '../../core/domain/meal_item.ts';
import type { EntrySearch } from '../../core/domain/repositories/entry_repository.ts';
import { at, DiaryRows } from '../db/daos/diary_rows.fixture.ts';
import type { OstrelDatabase } from '../db/database.ts';
import { SEARCH_OBJECTS } from '../db/schema/entry_search.ts';
import {
  activityEntries,
  bowelEntries,
  cycleEntries,
  mealEntries,
  wellbeingEntries,
} from '../db/schema/tables.ts';
import { insertRow } from '../db/table_writes.ts';
import { DriftEntryRepository } from './drift_entry_repository.ts';

// The search matched in SQL and read page by page, against the search as it was before: every live entry
// of the profile read as a record, newest first, and matched in memory. One diary of every kind, edited
// afterwards as saves, pulls and deletions do, so the search table's triggers are part of what is compared.

/** The texts the old search looked in besides the notes; weight, wellbeing, cycle and note entries have none. */
function searchedTexts(entry: AnyDiaryEntry): readonly (string | null)[] {
  switch (entry.type) {
    case 'meal':
      return [entry.rawText, ...entry.items.map((item) => item.label)];
    case 'drink':
      return [entry.label];
    case 'symptom':
      return [entry.symptomType];
    case 'medication':
      return [entry.medicationName];
    case 'bowel':
      return [entry.sensation];
    case 'activity':
      return [entry.exerciseLabel];
    default:
      return [];
  }
}

const matches = (entry: AnyDiaryEntry, needle: string): boolean =>
  [entry.notes, ...searchedTexts(entry)].some((text) => text?.toLowerCase().includes(needle) ?? false);

const EARLIEST = new Date(-8.64e15);
const LATEST = new Date(8.64e15);

/** The old way: every live entry from the bound on, newest first, kept when of the kinds and matching. */
async function fullSearch(
  repository: DriftEntryRepository,
  { profileId, from = null, query, types = null }: EntrySearch,
): Promise<AnyDiaryEntry[]> {
  const needle = query.trim().toLowerCase();
  const all = await repository.entriesInRange({ profileId, from: from ?? EARLIEST, to: LATEST });
  return all
    .reverse()
    .filter((entry) => !types || types.size === 0 || types.has(entry.type))
    .filter((entry) => needle === '' || matches(entry, needle));
}

/** Pages of an odd size, so that page ends fall everywhere. */
const PAGE = 37;

/** The new way, as the screen reads it: the matches with their first page, then page after page. */
async function pagedSearch(repository: DriftEntryRepository, search: EntrySearch) {
  const { ids, first } = await repository.searchHits(search, PAGE);
  const found = [...first];
  for (let start = PAGE; start < ids.length; start += PAGE)
    found.push(
      ...(await repository.entriesOfIds({
        profileId: search.profileId,
        ids: ids.slice(start, start + PAGE),
      })),
    );
  return { count: ids.length, found };
}

const QUERIES = [
  '',
  '  ',
  'apfel',
  '  ÄPFEL ',
  'kaffee',
  'e',
  'tomatensoße',
  'notiz 1',
  'gut vertragen',
  'ibu',
  'stress',
  'nachtisch',
  '%',
  't_l',
  // Across two item labels, which only the joined text of a meal's items holds.
  'apfel\u001fvanille',
  // Within one item label that holds the separator itself.
  'tee\u001fbeutel',
  '\u001f',
  'zitrone',
  'bergkäse',
  'zwieback',
  'ß-wasser',
  'nichts davon',
];

const FILTERS: readonly { readonly from?: Date; readonly types?: ReadonlySet<EntryType> }[] = [
  {},
  { types: new Set() },
  { types: new Set(['meal', 'drink']) },
  { types: new Set(['note', 'weight', 'wellbeing', 'cycle']) },
  { from: at(2026, 4, 20) },
  { from: at(2026, 5, 3, 8, 0, 1), types: new Set(['meal', 'bowel', 'activity']) },
];

let box: NodeDatabaseSandbox;
let db: OstrelDatabase;
let repository: DriftEntryRepository;
let mine: DiaryRows;

/** Every kind and the edge cases of the matching rule, then edits of each table the search copies from. */
async function writeDiary(): Promise<void> {
  mine = new DiaryRows(db, await db.profileDao.insertProfile({ name: 'Anna' }));
  const theirs = new DiaryRows(db, await db.profileDao.insertProfile({ name: 'Berta' }));
  const gone = new DiaryRows(db, await db.profileDao.insertProfile({ name: 'Clara' }));
  const { profileId } = mine;
  await fillDiary(db, { profileId, until: at(2026, 4, 30, 22), days: 60, perDay: 9 });

  await repository.saveMealEntry({
    profileId,
    occurredAt: at(2026, 5, 1, 8),
    mealCategory: 'breakfast',
    rawText: 'Apfelkuchen mit Sahne',
    items: [
      new MealItemInput({ kind: 'food', label: 'Bratapfel' }),
      new MealItemInput({ kind: 'food', label: 'Vanilleeis' }),
      new MealItemInput({ kind: 'drink', label: 'Tee\u001fBeutel' }),
    ],
    notes: 'Nachtisch',
  });
  const meal = await mine.meal(at(2026, 5, 2, 8), 'Brot mit Käse', [
    { kind: 'food', label: 'Zwieback' },
    { kind: 'food', label: 'Käse' },
  ]);
  const tea = await mine.drink(at(2026, 5, 3, 8), 'Tee', { notes: 'mit einem Stück APFEL' });
  // Two at the same second.
  await mine.drink(at(2026, 5, 3, 8, 0, 1), 'Saft_light', { notes: '50% verdünnt' });
  await mine.drink(at(2026, 5, 3, 8, 0, 1), '\u212Aaffee');
  await mine.drink(at(2026, 5, 4, 8), 'ẞ-Wasser');
  await mine.weight(at(2026, 5, 5, 8), 72, { notes: 'nach dem Äpfel-Pflücken' });
  await mine.symptom(at(2026, 5, 6, 8), 'Kopfschmerz', { notes: 'Übel\0Nachtisch' });
  await mine.medication(at(2026, 5, 7, 8), 'Ibuprofen');
  await insertRow(db.db, bowelEntries, {
    entryId: await mine.entry('bowel', at(2026, 5, 8, 8)),
    bristolScale: 4,
    sensation: 'wie nach Apfelmus',
  });
  await insertRow(db.db, activityEntries, {
    entryId: await mine.entry('activity', at(2026, 5, 9, 8)),
    exerciseLabel: 'Äpfel pflücken',
  });
  await insertRow(db.db, wellbeingEntries, {
    entryId: await mine.entry('wellbeing', at(2026, 5, 10, 8), { notes: 'Stress, aber ruhig' }),
    moodLevel: 3,
  });
  await insertRow(db.db, cycleEntries, {
    entryId: await mine.entry('cycle', at(2026, 5, 11, 8), { notes: 'Apfel gegessen' }),
    bleedingLevel: 1,
  });
  await mine.entry('note', at(2026, 5, 12, 8), { notes: 'Stress im Büro' });
  // Without the detail row of its kind, or with another kind's: no record.
  const bare = await mine.entry('drink', at(2026, 5, 13, 8), { notes: 'Apfel' });
  const misfiled = await mine.entry('drink', at(2026, 5, 14, 8), { notes: 'Apfel' });
  await insertRow(db.db, mealEntries, { entryId: misfiled, mealCategory: 'lunch', rawText: 'Apfel' });
  const deleted = await mine.drink(at(2026, 5, 15, 8), 'Apfelsaft');
  await mine.markDeleted(deleted);
  await theirs.drink(at(2026, 5, 3, 9), 'Apfelsaft');
  await gone.drink(at(2026, 5, 3, 10), 'Apfelsaft');
  await gone.entry('note', at(2026, 5, 3, 11), { notes: 'Apfel' });
  const moved = await theirs.meal(at(2026, 5, 16, 8), 'Apfelmus');

  // Edits as the pull and the editors make them, table by table.
  const run = (statement: ReturnType<typeof sql>) => statement.execute(db.db);
  await run(sql`update entries set notes = 'mit Zitrone' where id = ${tea}`);
  await run(sql`update meal_entries set raw_text = 'Nudeln mit Tomatensoße' where entry_id = ${meal}`);
  // Each item edit after the last one that makes the meal's text of items anew.
  await run(
    sql`insert into meal_items (entry_id, kind, label, label_search) values (${meal}, 'food', 'Apfel', 'apfel')`,
  );
  await run(sql`delete from meal_items where entry_id = ${meal} and label = 'Zwieback'`);
  await run(sql`update meal_items set label = 'Bergkäse' where entry_id = ${meal} and label = 'Käse'`);
  await run(sql`update entries set occurred_at = occurred_at - 86400 * 40 where id = ${tea}`);
  await run(sql`update entries set deleted_at = null where id = ${deleted}`);
  await run(sql`insert into drink_entries (entry_id, label) values (${bare}, 'Wasser')`);
  await run(
    sql`delete from drink_entries where entry_id = (select max(entry_id) from drink_entries where label = 'Kaffee')`,
  );
  await run(sql`update entries set profile_id = ${profileId} where id = ${moved}`);
  await run(sql`delete from profiles where id = ${gone.profileId}`);
}

beforeAll(async () => {
  box = await NodeDatabaseSandbox.create();
  db = box.open();
  repository = new DriftEntryRepository(db);
  await writeDiary();
});
afterAll(() => box.dispose());

/** Both ways over every query and filter, each result with its length. */
async function bothWays(): Promise<{ paged: string[]; full: string[] }> {
  const paged: string[] = [];
  const full: string[] = [];
  for (const query of QUERIES) {
    for (const filter of FILTERS) {
      const search = { profileId: mine.profileId, query, ...filter };
      const name = JSON.stringify({ query, from: filter.from, types: [...(filter.types ?? [])] });
      const reference = await fullSearch(repository, search);
      const { count, found } = await pagedSearch(repository, search);
      paged.push(`${name} ${count}: ${JSON.stringify(found)}`);
      full.push(`${name} ${reference.length}: ${JSON.stringify(reference)}`);
    }
  }
  return { paged, full };
}

describe('the paged search against the full one', () => {
  it('finds the same entries in the same order, for every query, kind set and bound', async () => {
    const { paged, full } = await bothWays();
    expect(paged).toEqual(full);
    // The diary is meant to make the cases differ from one another.
    const counts = new Set(full.map((line) => line.split(':')[1]));
    expect(counts.size).toBeGreaterThan(20);
    expect(full.find((line) => line.startsWith('{"query":"","types":[]}'))).toMatch(/ 5\d\d: /);
    // A deleted profile's entries leave the search table with their rows.
    const left = await sql<{
      n: number;
    }>`select count(*) as n from entry_search where profile_id not in (select id from profiles)`.execute(
      db.db,
    );
    expect(left.rows[0]?.n).toBe(0);
  });

  it('gives the same records as the full search also in one read', async () => {
    const search = { profileId: mine.profileId, query: 'apfel' };
    expect(await repository.searchEntries(search)).toEqual(await fullSearch(repository, search));
  });

  it('builds the search table of a file that lacks it, or holds another version of it, when it opens', async () => {
    const before = await bothWays();
    const raw = box.openRaw();
    for (const { type, name } of SEARCH_OBJECTS.toReversed()) await raw.run(`DROP ${type} "${name}"`);
    await raw.close();
    await db.close();
    db = box.open();
    repository = new DriftEntryRepository(db);
    expect((await bothWays()).paged).toEqual(before.paged);

    // A trigger of another definition is replaced, so later writes are kept again.
    const raw2 = box.openRaw();
    await raw2.run('DROP TRIGGER "entry_search_drink_entries_update"');
    await raw2.run(
      'CREATE TRIGGER "entry_search_drink_entries_update" AFTER UPDATE ON "drink_entries" BEGIN SELECT 1; END',
    );
    await raw2.close();
    await db.close();
    db = box.open();
    repository = new DriftEntryRepository(db);
    await sql`update drink_entries set label = 'Apfelschorle' where label = 'Saft_light'`.execute(db.db);
    const { paged, full } = await bothWays();
    expect(paged).toEqual(full);
    expect(paged.join()).toContain('Apfelschorle');
  });
});
