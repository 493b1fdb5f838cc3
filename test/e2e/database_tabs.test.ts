/*
 * Opens real browser tabs on one origin and checks that they share a single database file: one tab
 * owns it through its worker, and the others write through that owner. The first tests drive a
 * harness page, where twoTabs puts the owner in place before the second tab exists; the last group
 * drives the app itself on a profile on disk. Browser and server serve the whole run, while each
 * harness test closes its own context. The group on disk instead hands one owner page from test to
 * test, so its tests depend on their order.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillOnboarding } from '../support/app_pages.ts';
import { launchBrowser, openHarness, serveTestBuild } from '../support/browser.ts';
import {
  atTimeline,
  newWindow,
  type OwnerFate,
  phoneOnDisk,
  STEP_LIMIT_MS,
  saveDrink,
  secondWindowTrial,
  untilOwner,
} from '../support/second_window.ts';

let browser: Browser;
let server: Awaited<ReturnType<typeof serveTestBuild>>;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), serveTestBuild()]);
});
afterAll(async () => {
  // The optional calls cover a failed start, which leaves both variables undefined. The browser
  // goes first, so that no page is left talking to a stopped server.
  await browser?.close();
  await server?.close();
});

/**
 * The database object itself cannot leave its page, since evaluate passes values by serialization.
 * The number stands for it and means something only together with the page that issued it.
 */
interface Tab {
  readonly page: Page;
  readonly handle: number;
}

/** Two tabs of one origin, each with a database object; the first opened the file, so it owns it. */
async function twoTabs(): Promise<{ owner: Tab; other: Tab }> {
  const ownerPage = await openHarness(browser, server);
  await ownerPage.evaluate(() => window.vexoHarness.startServiceWorker());
  const owner = {
    page: ownerPage,
    handle: await ownerPage.evaluate(() => window.vexoHarness.openDatabase()),
  };
  // The count is dropped; the point is to await a query. Once it has answered, the first tab has
  // the file open, and the second cannot become the owner by being quicker.
  await count(owner, 'symptom_catalog', '%');
  // A page of the same context shares storage, locks and service worker with the first. In a new
  // context the two tabs would not meet.
  const otherPage = await ownerPage.context().newPage();
  await otherPage.goto(`${server.url}/test/e2e/harness/database.html`);
  // goto ends with the load event, and the next step already calls the harness, so the page's own
  // sign of being ready is awaited too.
  await otherPage.waitForFunction(() => document.title === 'ready');
  const other = {
    page: otherPage,
    handle: await otherPage.evaluate(() => window.vexoHarness.openDatabase()),
  };
  return { owner, other };
}

/**
 * Counts through the given tab, so a test can ask one tab for the rows another wrote. An answer
 * without rows gives -1, which no real count can equal.
 */
async function count(tab: Tab, table: 'settings' | 'symptom_catalog', like: string): Promise<number> {
  const column = table === 'settings' ? 'key' : 'label';
  const rows = await tab.page.evaluate(([h, text]) => window.vexoHarness.query(h, text), [
    tab.handle,
    `select count(*) as n from ${table} where ${column} like '${like}'`,
  ] as const);
  return (rows as { n: number }[])[0]?.n ?? -1;
}

/**
 * Resolves when the whole series is over, with one boolean per write, in order. Write i has the
 * key prefix.i, so 50 writes for owner run from owner.0 to owner.49.
 */
const writeInTurn = (tab: Tab, prefix: string, writes: number) =>
  tab.page.evaluate(([h, p, n]) => window.vexoHarness.addSettingsInTurn(h, p, n), [
    tab.handle,
    prefix,
    writes,
  ] as const);

/**
 * page.workers() lists the dedicated workers of that one page, so the length of this list tells
 * which tab hosts the database.
 */
const databaseWorkers = (page: Page) =>
  page.workers().filter((worker) => worker.url().includes('web_database_worker'));

it('lets two tabs write at the same time through the one database worker of the owner: all arrive', async () => {
  const { owner, other } = await twoTabs();

  const [fromOwner, fromOther] = await Promise.all([
    writeInTurn(owner, 'owner', 50),
    writeInTurn(other, 'other', 50),
  ]);
  expect(fromOwner).toEqual(Array(50).fill(true));
  expect(fromOther).toEqual(Array(50).fill(true));
  expect([await count(other, 'settings', 'owner.%'), await count(owner, 'settings', 'other.%')]).toEqual([
    50, 50,
  ]);
  expect(databaseWorkers(owner.page)).toHaveLength(1);
  expect(databaseWorkers(other.page)).toHaveLength(0);
  await owner.page.context().close();
});

it('hands the file to the other tab when the owner closes while it writes: nothing reported done is lost', async () => {
  const { owner, other } = await twoTabs();
  const writes = 200;
  const writing = writeInTurn(other, 'other', writes);
  // Ten stored rows show that writes are getting through to the owner. The series has to be
  // unfinished when the owner closes, which is why its promise is not awaited before.
  await expect.poll(() => count(other, 'settings', 'other.%')).toBeGreaterThanOrEqual(10);

  await owner.page.close();
  const outcomes = await writing;

  const stored = (await other.page.evaluate(
    (h) => window.vexoHarness.query(h, "select key from settings where key like 'other.%'"),
    other.handle,
  )) as { key: string }[];
  const storedKeys = new Set(stored.map((row) => row.key));
  // The index of an outcome is the number in its key: true, false, true give other.0 and other.2.
  const reportedDone = outcomes.flatMap((ok, i) => (ok ? [`other.${i}`] : []));
  expect(reportedDone.filter((key) => !storedKeys.has(key))).toEqual([]);
  // Only the write in flight when the owner went may fail; the ones after the take-over succeed.
  expect(outcomes.filter((ok) => !ok).length).toBeLessThanOrEqual(1);
  expect(outcomes.slice(-20)).toEqual(Array(20).fill(true));
  // With one failure at most and no reported write missing, at least 199 keys exist. There may be
  // 200, as a write can reach the file although its answer was lost with the owner.
  expect(storedKeys.size).toBeGreaterThanOrEqual(writes - 1);
  expect(databaseWorkers(other.page)).toHaveLength(1);
  await other.page.context().close();
});

it('lets a background run of the other tab write through the owner’s worker', async () => {
  const { owner, other } = await twoTabs();
  const invitation = server.sync.createInvitation();
  await other.page.evaluate(([h, reference, code]) => window.vexoHarness.pairAndRecord(h, reference, code), [
    other.handle,
    invitation.reference,
    invitation.code,
  ] as const);

  await other.page.evaluate(() => window.vexoHarness.startDueBackgroundSync());
  // The end of the run is read from the status row in the shared file, asked of the owner's tab.
  // value_json holds JSON text, so the word comes with its quotation marks.
  await expect
    .poll(
      () =>
        owner.page.evaluate(
          (h) =>
            window.vexoHarness.query(
              h,
              "select value_json from settings where key = 'background_sync_status'",
            ),
          owner.handle,
        ),
      { timeout: 60_000, interval: 250 },
    )
    .toEqual([{ value_json: '"succeeded"' }]);
  const states = await owner.page.evaluate(
    (h) => window.vexoHarness.query(h, 'select state from outbox_mutations'),
    owner.handle,
  );
  expect(states).toEqual([{ state: 'acknowledged' }]);
  expect(databaseWorkers(other.page)).toHaveLength(0);
  await owner.page.context().close();
});

it('lets database objects open while a background run waits on a connector that no database worker answers', async () => {
  const page = await openHarness(browser, server);
  const first = await page.evaluate(() => window.vexoHarness.openDatabase());
  await page.evaluate((h) => window.vexoHarness.query(h, 'select 1'), first);

  // Kept as a promise: the object below has to open while the run is still waiting. Awaiting it
  // here would test an opening after the run instead.
  const run = page.evaluate(() => window.vexoHarness.runBackgroundSyncWithoutHost());
  // The run opens its database object under the lock that every database object of the origin opens under.
  await expect.poll(() => page.evaluate(() => window.vexoHarness.lockHeld('vexo.database-open'))).toBe(true);
  const profiles = await page.evaluate(async () => {
    const harness = window.vexoHarness;
    const handle = harness.openDatabase();
    try {
      return await harness.query(handle, 'select count(*) as n from profiles');
    } finally {
      await harness.close(handle);
    }
  });
  expect(profiles).toEqual([{ n: 0 }]);
  expect(await run).toBe(false);
  await page.context().close();
});

describe('a second window of the app on a profile on disk', () => {
  let phone: Awaited<ReturnType<typeof phoneOnDisk>>;
  let owner: Page;
  beforeAll(async () => {
    phone = await phoneOnDisk();
    owner = await newWindow(phone.context);
    await owner.goto(`${server.url}/`);
    await fillOnboarding(owner, { name: 'Muster' });
    await atTimeline(owner);
  });
  afterAll(() => phone?.close());

  // tools/e2e/second_window_trials.ts runs these many times over, at random moments.
  it.each<[OwnerFate, number]>([
    ['alive', 0],
    ['crashed', 300],
    ['closed', 600],
    ['reloaded', 200],
  ])('saves a drink beside the owner, with the owner %s %i ms into its start', async (fate, atMs) => {
    const trial = await secondWindowTrial(owner, `${server.url}/`, fate, atMs, `Tee ${fate}`);
    // A crashed or closed page cannot serve the next case, so the trial returns the page that owns
    // the file afterwards.
    owner = trial.owner;
    expect(phone.context.pages().filter((page) => page.url().startsWith(server.url))).toEqual([owner]);
  });

  it('says in place of its screen that VEXO is open in another window while the owner does not answer, and goes on by itself', async () => {
    // The owner's page stops as a frozen one does: none of its scripts answers the service worker's question.
    // It holds the file by then: a grant still on its way to a page so stopped is dropped, and the next window
    // would own the file instead of waiting.
    await untilOwner(owner);
    const cdp = await phone.context.newCDPSession(owner);
    const freeze = (frozen: boolean) => cdp.send('Emulation.setScriptExecutionDisabled', { value: frozen });
    await freeze(true);
    const second = await newWindow(phone.context);
    await second.goto(`${server.url}/`);
    const notice = second.getByRole('dialog', { name: 'VEXO ist in einem anderen Fenster geöffnet' });
    await notice.waitFor();
    await second
      .getByText('Sobald das andere Fenster antwortet oder geschlossen ist, geht es hier von selbst weiter.')
      .waitFor();
    // The owner answers again: the second window reaches it.
    await freeze(false);
    await notice.waitFor({ state: 'detached' });
    await saveDrink(second, 'Tee erreicht');
    // This window has no database worker, so its drink was stored through the owner that answers
    // again.
    expect(second.workers().filter((worker) => worker.url().includes('web_database_worker'))).toEqual([]);

    // It never answers again and then goes: the waiting window takes the file over.
    await second.close();
    // The second window is closed by now, which leaves the third as the one window waiting when
    // the owner goes.
    await freeze(true);
    const third = await newWindow(phone.context);
    await third.goto(`${server.url}/`);
    const waiting = third.getByRole('dialog', { name: 'VEXO ist in einem anderen Fenster geöffnet' });
    await waiting.waitFor();
    await owner.close();
    await waiting.waitFor({ state: 'detached' });
    await saveDrink(third, 'Tee übernommen');
    // The second window saved this drink through the former owner; seeing it here shows that the
    // file was taken over with its rows.
    await third.getByText('Tee erreicht', { exact: true }).waitFor();
    owner = third;
  });

  // Has to stay last in the group, because it empties the profile the other tests share.
  it('takes the owner to onboarding when a second window deletes all data', async () => {
    await atTimeline(owner);
    const second = await newWindow(phone.context);
    await second.goto(`${server.url}/settings`);
    await second.getByTestId('settings-delete-all').click();
    const first = second.getByRole('dialog', { name: 'Alle Daten löschen?' });
    await first.getByRole('button', { name: 'Weiter' }).click();
    const last = second.getByRole('dialog', { name: 'Wirklich unwiderruflich löschen?' });
    await last.getByRole('button', { name: 'Endgültig löschen' }).click();
    await second.getByText('Alle Daten wurden gelöscht.').waitFor();
    // Nothing is clicked in the owner meanwhile: the deletion in the other window has to bring it
    // here.
    for (const page of [second, owner])
      await page.getByRole('heading', { name: 'Willkommen bei VEXO' }).waitFor({ timeout: STEP_LIMIT_MS });
    await second.close();
  });
});
