import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  crashPage,
  harnessPage,
  launchBrowser,
  openHarness,
  serveTestBuild,
  type TestServer,
} from '../support/browser.ts';
import { pairHarnessDatabase } from '../support/harness_pairing.ts';
import { remoteSymptomPayload } from '../support/remote_symptom.ts';
import type { HoldPlan } from './harness/held_worker_protocol.ts';

// The database worker ended as a crash would, at chosen points of a transaction, and the file reopened.

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), serveTestBuild()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** What one meal save with its three items changes, its meal draft removed. */
const WHOLE_MEAL = {
  drafts: -1,
  entries: 1,
  entry_search: 1,
  meal_entries: 1,
  meal_items: 3,
  outbox_mutations: 1,
};

/**
 * With the page cache made this small first, a note this long (in the entry and in its outbox payload)
 * makes the engine write pages of the open transaction to the file before its commit.
 */
const SPILL = { cachePages: 64, noteLength: 600_000 };
const SHORT = { cachePages: null, noteLength: 20 };

/** A few hundred pages to write at the commit, within the page cache. */
const LARGE_NOTE = 300_000;

/** Another page of the same browser context (same origin-private files), with the harness loaded. */
const pageOf = async (context: BrowserContext): Promise<Page> => harnessPage(await context.newPage(), server);

const query = (page: Page, handle: number, text: string) =>
  page.evaluate(([h, q]) => window.vexoHarness.query(h, q), [handle, text] as const);

const integrity = (page: Page, handle: number) => query(page, handle, 'PRAGMA integrity_check');

const tableCounts = (page: Page, handle: number) =>
  page.evaluate((h) => window.vexoHarness.tableCounts(h), handle);

/** The tables whose row counts differ, by how much. */
function difference(before: Record<string, number>, after: Record<string, number>): Record<string, number> {
  const changed: Record<string, number> = {};
  for (const name of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const delta = (after[name] ?? 0) - (before[name] ?? 0);
    if (delta !== 0) changed[name] = delta;
  }
  return changed;
}

/** The meal's rows in each table it writes, found by its marker. */
const mealRows = (page: Page, handle: number, marker: string) =>
  query(
    page,
    handle,
    `select (select count(*) from entries where notes like '${marker} %') as entries,
            (select count(*) from meal_entries where raw_text = '${marker}') as meals,
            (select count(*) from meal_items where label like '${marker} %') as items,
            (select count(*) from outbox_mutations where payload_json like '%${marker} %') as mutations`,
  );

const ABSENT = [{ entries: 0, meals: 0, items: 0, mutations: 0 }];
const WHOLE = [{ entries: 1, meals: 1, items: 3, mutations: 1 }];

/** A profile, three saves that stand before the crash, and a meal draft that the crashed save would remove. */
async function diaryBeforeTheCrash(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const harness = window.vexoHarness;
    const handle = harness.openStoppableDatabase();
    await harness.createProfile(handle, 'Muster');
    await harness.addDrink(handle, Date.now() - 7_200_000, 'Tee davor', 200);
    await harness.addSymptomWithNote(handle, Date.now() - 3_600_000, 'Bauchschmerz', 'davor');
    await harness.addMeal(handle, 'Davor');
    await harness.saveMealDraft(handle);
    return handle;
  });
}

const earlierSaves = (page: Page, handle: number) =>
  query(
    page,
    handle,
    `select (select count(*) from drink_entries where label = 'Tee davor') as drinks,
            (select count(*) from entries where notes = 'davor') as symptoms,
            (select count(*) from meal_items where label like 'Davor %') as mealItems`,
  );

describe('a diary save whose database worker ends in the middle of it', () => {
  it.each([
    ['after its entries row', { at: 'statement', containing: 'insert into "entries"', nth: 1 }, SHORT],
    [
      'after its meal items, pages of it already in the file',
      { at: 'statement', containing: 'insert into "meal_items"', nth: 1 },
      SPILL,
    ],
    [
      'after its outbox mutation',
      { at: 'statement', containing: 'insert into "outbox_mutations"', nth: 1 },
      SHORT,
    ],
    [
      'as its commit is sent, pages of it already in the file',
      { at: 'commit', containing: 'insert into "meal_items"', nth: 1, moment: 'before' },
      SPILL,
    ],
  ] satisfies [string, HoldPlan, typeof SHORT | typeof SPILL][])(
    '%s is not there at all after reopening',
    async (_, plan, { cachePages, noteLength }) => {
      const page = await openHarness(browser, server);
      const handle = await diaryBeforeTheCrash(page);
      if (cachePages !== null) await query(page, handle, `PRAGMA cache_size = ${cachePages}`);
      const before = await tableCounts(page, handle);
      const outcome = await page.evaluate(
        ([h, p, length]) =>
          window.vexoHarness.endAt(h, p, { kind: 'meal', marker: 'Abgebrochen', noteLength: length }),
        [handle, plan, noteLength] as const,
      );
      expect(outcome).toBe('failed');
      const context = page.context();
      await page.close();

      const reopened = await pageOf(context);
      const again = await reopened.evaluate(() => window.vexoHarness.openDatabase());
      expect(await integrity(reopened, again)).toEqual([{ integrity_check: 'ok' }]);
      expect(difference(before, await tableCounts(reopened, again))).toEqual({});
      expect(await mealRows(reopened, again, 'Abgebrochen')).toEqual(ABSENT);
      expect(await earlierSaves(reopened, again)).toEqual([{ drinks: 1, symptoms: 1, mealItems: 3 }]);
      // The file takes the next save as usual.
      await reopened.evaluate((h) => window.vexoHarness.addDrink(h, Date.now(), 'Tee danach'), again);
      expect(
        await query(reopened, again, "select count(*) as n from drink_entries where label = 'Tee danach'"),
      ).toEqual([{ n: 1 }]);
      await context.close();
    },
  );
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface CommitPoint {
  readonly end: 'terminate' | 'crash';
  readonly moment: 'before' | 'during' | 'after';
  /** For `during`: ms after the commit started. */
  readonly delayMs: number;
  readonly noteLength: number;
}

/** Runs one meal save and ends it at that point; gives whether the save answered, as far as it is known. */
async function endSaveAt(page: Page, handle: number, marker: string, point: CommitPoint): Promise<boolean> {
  const plan: HoldPlan = {
    at: 'commit',
    containing: 'insert into "meal_items"',
    nth: 1,
    moment: point.moment,
  };
  const work = { kind: 'meal', marker, noteLength: point.noteLength } as const;
  if (point.end === 'terminate') {
    const outcome = await page.evaluate(
      ([h, p, w, delay]) =>
        p.moment === 'during'
          ? window.vexoHarness.endInCommit(h, p, w, delay)
          : window.vexoHarness.endAt(h, p, w),
      [handle, plan, work, point.delayMs] as const,
    );
    await page.close();
    return outcome === 'done';
  }
  await page.evaluate(([h, p, w]) => window.vexoHarness.runUntilHeld(h, p, w), [handle, plan, work] as const);
  if (point.delayMs > 0) await pause(point.delayMs);
  // The whole process at once: a worker's termination may let it finish the task it runs (a whole commit).
  await crashPage(page);
  return false;
}

describe('diary saves whose database worker ends at their commit', () => {
  it('are each there whole or not at all after reopening, and a save that answered is there', async () => {
    const small = 20;
    let page = await openHarness(browser, server);
    const context = page.context();
    let handle = await diaryBeforeTheCrash(page);
    // How long a save takes here, so that the crashes fall into the commit whatever the engine's journal.
    const [smallMs, largeMs] = await page.evaluate(
      async ([h, large]) => [
        await window.vexoHarness.addMeal(h, 'Gemessen klein'),
        await window.vexoHarness.addMeal(h, 'Gemessen gross', large),
      ],
      [handle, LARGE_NOTE] as const,
    );
    await page.evaluate((h) => window.vexoHarness.saveMealDraft(h), handle);
    const crashesDuring = (noteLength: number, saveMs: number, shares: readonly number[]) =>
      shares.map((share) => ({
        end: 'crash' as const,
        moment: 'during' as const,
        delayMs: Math.round(share * saveMs),
        noteLength,
      }));
    const points: CommitPoint[] = [
      // Told to end µs after the commit started; the page closes at once after.
      { end: 'terminate', moment: 'during', delayMs: 0, noteLength: small },
      { end: 'terminate', moment: 'after', delayMs: 0, noteLength: LARGE_NOTE },
      { end: 'crash', moment: 'before', delayMs: 0, noteLength: LARGE_NOTE },
      { end: 'crash', moment: 'after', delayMs: 0, noteLength: small },
      // Some ms after the test heard of the commit's start, up to a little more than a whole save: the
      // commit is most of it.
      ...crashesDuring(small, smallMs ?? 0, [0, 0.3, 0.7, 1.2]),
      ...crashesDuring(LARGE_NOTE, largeMs ?? 0, [0, 0.6, 1.2]),
    ];
    const outcomes: string[] = [];
    let kept = 0;
    for (const [index, point] of points.entries()) {
      const marker = `Mahlzeit${index}`;
      const before = await tableCounts(page, handle);
      const answered = await endSaveAt(page, handle, marker, point);

      page = await pageOf(context);
      handle = await page.evaluate(() => window.vexoHarness.openStoppableDatabase());
      expect(await integrity(page, handle), marker).toEqual([{ integrity_check: 'ok' }]);
      const change = difference(before, await tableCounts(page, handle));
      const whole = Object.keys(change).length > 0;
      expect(change, marker).toEqual(whole ? WHOLE_MEAL : {});
      expect(await mealRows(page, handle, marker), marker).toEqual(whole ? WHOLE : ABSENT);
      if (answered) expect(whole, `${marker} answered but is gone`).toBe(true);
      if (point.moment !== 'during') expect(whole, marker).toBe(point.moment === 'after');
      outcomes.push(
        `${point.end} ${point.moment} ${point.delayMs} ms ${point.noteLength}: ${whole ? 'whole' : 'absent'}`,
      );
      if (whole) kept++;
      // The next save has its draft to remove again.
      await page.evaluate((h) => window.vexoHarness.saveMealDraft(h), handle);
    }
    await page.close();

    const reopened = await pageOf(context);
    const again = await reopened.evaluate(() => window.vexoHarness.openDatabase());
    expect(await integrity(reopened, again)).toEqual([{ integrity_check: 'ok' }]);
    expect(await earlierSaves(reopened, again)).toEqual([{ drinks: 1, symptoms: 1, mealItems: 3 }]);
    expect(
      await query(reopened, again, "select count(*) as n from meal_entries where raw_text like 'Mahlzeit%'"),
    ).toEqual([{ n: kept }]);
    console.log(
      `saves ${Math.round(smallMs ?? 0)} and ${Math.round(largeMs ?? 0)} ms; ${outcomes.join('; ')}`,
    );
    await context.close();
  });
});

/** Two and a half pages of the development server's 100. */
const REMOTE_CHANGES = 250;

/** The pulled entries, whole with their detail, and the stored cursor of the patient case. */
interface PulledState {
  readonly entries: number;
  readonly distinctIds: number;
  readonly whole: number;
  readonly cursor: string | null;
}

const pulledState = async (page: Page, handle: number, patientCaseId: string) =>
  (
    (await query(
      page,
      handle,
      `select (select count(*) from entries where sync_id like 'remote-%') as entries,
              (select count(distinct sync_id) from entries where sync_id like 'remote-%') as distinctIds,
              (select count(*) from entries join symptom_entries on symptom_entries.entry_id = entries.id
                 where sync_id like 'remote-%') as whole,
              (select value_json from settings where key = 'sync.pull_cursor.${patientCaseId}') as cursor`,
    )) as PulledState[]
  )[0];

describe('a sync run whose page is closed while it applies a pulled page', () => {
  const second = { containing: 'insert into "entries"', nth: 101 };
  it.each([
    [
      'in the middle of its second page',
      { at: 'statement', containing: 'insert into "entries"', nth: 150 },
      [100],
    ],
    ['as the commit of its second page is sent', { ...second, at: 'commit', moment: 'before' }, [100]],
    ['during the commit of its second page', { ...second, at: 'commit', moment: 'during' }, [100, 200]],
    [
      'once the commit of its second page ran, before its answer',
      { ...second, at: 'commit', moment: 'after' },
      [200],
    ],
  ] satisfies [string, HoldPlan, number[]][])(
    '%s keeps whole pages with their cursor; the next run brings the rest, each change once',
    async (_, plan, possible) => {
      const page = await openHarness(browser, server);
      const handle = await page.evaluate(() => window.vexoHarness.openStoppableDatabase());
      const invitation = await pairHarnessDatabase(page, server, handle);
      expect(await page.evaluate((h) => window.vexoHarness.syncRun(h), handle)).toEqual({
        errorCode: null,
        pushedCount: 1,
      });
      const sequences = Array.from(
        { length: REMOTE_CHANGES },
        (_, n) =>
          server.sync.addRemoteChange({
            patientCaseId: invitation.patientCaseId,
            entityId: `remote-${n}`,
            payload: remoteSymptomPayload(`remote-${n}`, n),
          }).sequence,
      );
      await page.evaluate(([h, p]) => window.vexoHarness.runUntilHeld(h, p, { kind: 'sync' }), [
        handle,
        plan,
      ] as const);
      const context = page.context();
      await page.close();

      const reopened = await pageOf(context);
      const again = await reopened.evaluate(() => window.vexoHarness.openDatabase());
      expect(await integrity(reopened, again)).toEqual([{ integrity_check: 'ok' }]);
      const kept = await pulledState(reopened, again, invitation.patientCaseId);
      const pulled = Number(kept?.entries);
      expect(possible).toContain(pulled);
      expect(kept).toEqual({
        entries: pulled,
        distinctIds: pulled,
        whole: pulled,
        cursor: JSON.stringify(String(sequences[pulled - 1])),
      });

      const everything = {
        entries: REMOTE_CHANGES,
        distinctIds: REMOTE_CHANGES,
        whole: REMOTE_CHANGES,
        cursor: JSON.stringify(String(sequences.at(-1))),
      };
      for (let run = 0; run < 2; run++) {
        expect(await reopened.evaluate((h) => window.vexoHarness.syncRun(h), again)).toEqual({
          errorCode: null,
          pushedCount: 0,
        });
        expect(await pulledState(reopened, again, invitation.patientCaseId)).toEqual(everything);
      }
      await context.close();
    },
  );
});
