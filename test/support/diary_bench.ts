import { sql } from 'kysely';
import type { OstrelDatabase } from '../../src/data/db/database.ts';
import type { DatabaseScope } from '../../src/data/db/database_scope.ts';
import { DriftEntryRepository } from '../../src/data/repositories/drift_entry_repository.ts';
import { SEARCH_PAGE_SIZE } from '../../src/features/search/application/search_result_pages.ts';
import { fillDiary } from './diary_fixture.ts';

// The diary operations measured by `npm run bench`, the same code in Node and in the browser harness.

export interface DiaryFigures {
  readonly entries: number;
  readonly saveMs: number;
  /** A write transaction of two small inserts on the same connection, taken in turn with the saves. */
  readonly rawWriteMs: number;
  readonly dayMs: number;
  readonly daysMs: number;
  /** A word found in about a fifth of all entries: its matches with their first page, as the search screen reads them. */
  readonly broadSearchMs: number;
  /** A word found in a few hundred entries, read alike. */
  readonly searchMs: number;
}

const RUNS = 15;
const SAVE_RUNS = 41;
const UNTIL = new Date(2026, 11, 20, 22, 0);

const middle = (times: number[]): number =>
  [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? Number.NaN;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

async function median(run: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await timed(() => run(i)));
  return middle(times);
}

/** The reference write: one transaction of two small inserts. */
export function rawWrite(db: DatabaseScope, tag: string): Promise<void> {
  return db.transaction(async (trx) => {
    await sql`insert into settings (key, value_json) values (${`bench.${tag}.a`}, '1')`.execute(trx.db);
    await sql`insert into settings (key, value_json) values (${`bench.${tag}.b`}, '2')`.execute(trx.db);
  });
}

/** Three years of a busy diary (about 10,000 entries), then the four operations the screens use most. */
export async function measureDiary(db: OstrelDatabase): Promise<DiaryFigures> {
  const profileId = await db.profileDao.insertProfile({ name: 'Muster' });
  const entries = await fillDiary(db, { profileId, until: UNTIL, days: 1100, perDay: 9 });
  const repository = new DriftEntryRepository(db);
  const dayOf = (i: number) => new Date(2026, 11, 20 - i * 37);
  // In turn, so that a busy moment of the shared machine weighs on both alike.
  const saves: number[] = [];
  const raws: number[] = [];
  for (let i = 0; i < SAVE_RUNS; i++) {
    raws.push(await timed(() => rawWrite(db, `diary.${i}`)));
    saves.push(
      await timed(() =>
        repository.saveDrinkEntry({
          profileId,
          occurredAt: new Date(2026, 11, 21, 8, i),
          label: 'Wasser',
          amountMl: 250,
        }),
      ),
    );
  }
  return {
    entries,
    saveMs: middle(saves),
    rawWriteMs: middle(raws),
    dayMs: await median((i) => repository.entriesForDay({ profileId, day: dayOf(i) })),
    daysMs: await median((i) => {
      const from = dayOf(i);
      return repository.entryDaysInRange({
        profileId,
        from,
        to: new Date(from.getFullYear(), from.getMonth(), from.getDate() + 35),
      });
    }),
    broadSearchMs: await median(() => repository.searchHits({ profileId, query: 'apfel' }, SEARCH_PAGE_SIZE)),
    searchMs: await median(() =>
      repository.searchHits({ profileId, query: 'kopfschmerz' }, SEARCH_PAGE_SIZE),
    ),
  };
}
