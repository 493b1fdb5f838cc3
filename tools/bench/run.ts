import { sql } from 'kysely';
import { launchBrowser, openHarness, serveTestBuild } from '../../test/support/browser.ts';
import { NodeDatabaseSandbox } from '../../test/support/node_database.ts';

// Baselines for later work: the cost of opening the encrypted database (key derivation included)
// and of small write transactions, in Node and in Chromium over OPFS.

const OPENS = 5;
const WRITES = 200;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function nodeFigures(): Promise<{ openMs: number; writesPerSecond: number }> {
  const box = await NodeDatabaseSandbox.create();
  try {
    await box.open().db.selectFrom('settings').selectAll().execute();
    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      const db = box.open();
      const started = performance.now();
      await sql`select 1`.execute(db.db);
      opens.push(performance.now() - started);
      await db.close();
    }
    const db = box.open();
    await sql`select 1`.execute(db.db);
    const started = performance.now();
    for (let i = 0; i < WRITES; i++) {
      await db.transaction(async (trx) => {
        await sql`insert into settings (key, value_json) values (${`bench.${i}.a`}, '1')`.execute(trx.db);
        await sql`insert into settings (key, value_json) values (${`bench.${i}.b`}, '2')`.execute(trx.db);
      });
    }
    return { openMs: median(opens), writesPerSecond: (WRITES * 1000) / (performance.now() - started) };
  } finally {
    await box.dispose();
  }
}

async function chromiumFigures(): Promise<{ openMs: number; writesPerSecond: number }> {
  const [browser, server] = await Promise.all([launchBrowser(), serveTestBuild()]);
  try {
    const page = await openHarness(browser, server);
    return await page.evaluate(
      async ([opens, writes]) => {
        const h = window.vexoHarness;
        const first = h.openDatabase();
        await h.query(first, 'select 1');
        await h.close(first);
        const times: number[] = [];
        for (let i = 0; i < opens; i++) times.push(await h.timeOpen());
        times.sort((a, b) => a - b);
        const db = h.openDatabase();
        await h.query(db, 'select 1');
        const writesPerSecond = await h.writeRate(db, writes);
        return { openMs: times[Math.floor(times.length / 2)] ?? Number.NaN, writesPerSecond };
      },
      [OPENS, WRITES] as const,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

const print = (where: string, figures: { openMs: number; writesPerSecond: number }) => {
  console.log(`${where}: open ${figures.openMs.toFixed(0)} ms (median of ${OPENS})`);
  console.log(
    `${where}: ${figures.writesPerSecond.toFixed(0)} write transactions/s (two inserts each, ${WRITES} runs)`,
  );
};

print('Node', await nodeFigures());
print('Chromium', await chromiumFigures());
