import type { Page } from 'playwright-core';
import { fillOnboarding } from '../../test/support/app_pages.ts';
import { serveTestBuild } from '../../test/support/browser.ts';
import {
  atTimeline,
  newWindow,
  type OwnerFate,
  phoneOnDisk,
  secondWindowTrial,
} from '../../test/support/second_window.ts';

// Many trials of a second window beside the one that owns the database file, on a browser profile on disk: each
// opens a window, saves a drink through the drink sheet and waits until its card shows, with the owner alive, or
// crashed, closed or reloaded at a random moment of the second window's start. Prints each trial, then the
// counts; exits with 1 on any failure. The browser tests run one trial of each; this is for the long run:
//   npx tsx tools/e2e/with_e2e_port.ts 'npx vite build --bypass-lock -c vite.e2e.config.ts && npx tsx tools/e2e/second_window_trials.ts 60'

const TRIALS = Number(process.argv[2] ?? 60);
/** The latest moment after the second window's navigation at which the owner goes. */
const BEFALL_WITHIN_MS = 1500;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ROUND: readonly OwnerFate[] = ['alive', 'crashed', 'alive', 'closed', 'alive', 'reloaded'];

const server = await serveTestBuild();
const phone = await phoneOnDisk();
let owner: Page = await newWindow(phone.context);
await owner.goto(`${server.url}/`);
await fillOnboarding(owner, { name: 'Muster' });
await atTimeline(owner);

// The errors of this trial's windows: what failed to load, what was thrown and not caught.
const errors: string[] = [];
phone.context.on('console', (message) => {
  if (message.type() === 'error') errors.push(message.text().slice(0, 200));
});
phone.context.on('weberror', (failure) => {
  const error = failure.error();
  errors.push(`uncaught ${error.name}: ${error.message} ${error.stack?.split('\n')[1]?.trim() ?? ''}`);
});

/** What a window shows and which locks of the origin it sees, for a failed trial. */
async function described(page: Page): Promise<string> {
  // One expression: the function goes to the page as text, without the helpers of this file's compiler.
  const seen = page.evaluate(`navigator.locks.query().then(({ held = [], pending = [] }) => ({
    text: document.body.textContent.replace(/\\s+/g, ' ').trim().slice(0, 120),
    controlled: navigator.serviceWorker.controller !== null,
    held: held.map((lock) => lock.name).join(', '),
    pending: pending.map((lock) => lock.name).join(', '),
  }))`);
  const answer = await Promise.race([seen, pause(3000).then(() => 'no answer')]);
  const workers = page.workers().map((worker) => worker.url().split('/').pop());
  return `${JSON.stringify(answer)} workers ${workers.join(', ')}`;
}

const waits: number[] = [];
const failures: string[] = [];
for (let trial = 1; trial <= TRIALS; trial++) {
  const fate = ROUND[(trial - 1) % ROUND.length] ?? 'alive';
  const atMs = fate === 'alive' ? 0 : Math.round(Math.random() * BEFALL_WITHIN_MS);
  const line = `${String(trial).padStart(3)} ${fate.padEnd(8)} at ${String(atMs).padStart(4)} ms:`;
  errors.length = 0;
  try {
    const done = await secondWindowTrial(owner, `${server.url}/`, fate, atMs, `Tee ${trial}`);
    owner = done.owner;
    waits.push(done.waitMs);
    console.log(`${line} ${done.waitMs.toFixed(0)} ms`);
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    failures.push(`${line} ${message}`);
    console.log(`${line} FAILED ${message}`);
    const windows = phone.context.pages().filter((page) => page.url().startsWith(server.url));
    for (const [index, page] of windows.entries())
      console.log(`    window ${index + 1}: ${await described(page)}`);
    for (const error of errors) console.log(`    ${error}`);
    // Go on with one window of the app, reloaded.
    owner = windows.pop() ?? (await newWindow(phone.context));
    for (const page of windows) await page.close();
    await owner.goto(`${server.url}/`);
    await atTimeline(owner);
  }
}

await phone.close();
await server.close();
console.log(
  `${TRIALS} trials, longest wait from opening the second window until its drink showed: ` +
    `${waits.length === 0 ? '-' : Math.max(...waits).toFixed(0)} ms, failures: ${failures.length}`,
);
for (const failure of failures) console.log(`  ${failure}`);
process.exit(failures.length === 0 ? 0 : 1);
