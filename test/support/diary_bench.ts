import type { OstrelDatabase } from '../../src/data/db/database.ts';
import { DriftEntryRepository } from '../../src/data/repositories/drift_entry_repository.ts';
import { fillDiary } from './diary_fixture.ts';

// The diary operations measured by `npm run bench`, the same code in Node and in the browser harness.

export interface DiaryFigures {
  readonly entries: number;
  readonly saveMs: number;
  readonly dayMs: number;
  readonly daysMs: number;
  /** A word found in about a fifth of all entries. */
  readonly broadSearchMs: number;
  /** A word found in a few hundred entries. */
  readonly searchMs: number;
}

const RUNS = 15;
const UNTIL = new Date(2026, 11, 20, 22, 0);

async function median(run: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await run(i);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

/** Three years of a busy diary (about 10,000 entries), then the four operations the screens use most. */
export async function measureDiary(db: OstrelDatabase): Promise<DiaryFigures> {
  const profileId = await db.profileDao.insertProfile({ name: 'Muster' });
  const entries = await fillDiary(db, { profileId, until: UNTIL, days: 1100, perDay: 9 });
  const repository = new DriftEntryRepository(db);
  const dayOf = (i: number) => new Date(2026, 11, 20 - i * 37);
  return {
    entries,
    saveMs: await median((i) =>
      repository.saveDrinkEntry({
        profileId,
        occurredAt: new Date(2026, 11, 21, 8, i),
        label: 'Wasser',
        amountMl: 250,
      }),
    ),
    dayMs: await median((i) => repository.entriesForDay({ profileId, day: dayOf(i) })),
    daysMs: await median((i) => {
      const from = dayOf(i);
      return repository.entryDaysInRange({
        profileId,
        from,
        to: new Date(from.getFullYear(), from.getMonth(), from.getDate() + 35),
      });
    }),
    broadSearchMs: await median(() => repository.searchEntries({ profileId, query: 'apfel' })),
    searchMs: await median(() => repository.searchEntries({ profileId, query: 'kopfschmerz' })),
  };
}
