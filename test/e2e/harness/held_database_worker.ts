import '../../../src/data/db/drivers/web_database_worker.ts';
import { setConnectionHook } from '../../../src/data/db/drivers/connection_hook.ts';
import type { SqliteConnection } from '../../../src/data/db/executor/worker_protocol.ts';
import { ARMED, type ArmMessage, HELD, type HoldPlan } from './held_worker_protocol.ts';

// The app's database worker with a switch that makes it stop at a chosen statement of a transaction, so
// that the page can end it there as a crash would: in the middle of a save, or at its commit.

const scope = self as unknown as {
  postMessage(message: string): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
};

let plan: HoldPlan | null = null;
/** Set to 1 as the plan's commit starts, for a page that waits for it without waiting for a message. */
let commitStarts: Int32Array | null = null;
let seen = 0;
/** The plan's transaction ran its nth statement; its COMMIT is the point. */
let commitDue = false;

scope.addEventListener('message', ({ data }) => {
  const message = data as Partial<ArmMessage>;
  if (message.kind !== 'vexo-test/arm' || !message.plan) return;
  plan = message.plan;
  commitStarts = message.commitStarts ? new Int32Array(message.commitStarts) : null;
  seen = 0;
  commitDue = false;
  scope.postMessage(ARMED);
});

/** Tells the page and blocks this worker until it is ended: nothing after this runs or is answered. */
function stop(): never {
  scope.postMessage(HELD);
  for (;;) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
}

function atCommit<T>(moment: HoldPlan['moment'], run: () => T): T {
  plan = null;
  if (moment === 'before') stop();
  if (moment === 'during') {
    if (commitStarts) Atomics.store(commitStarts, 0, 1);
    scope.postMessage(HELD);
    return run();
  }
  run();
  return stop();
}

function watched(connection: SqliteConnection): SqliteConnection {
  const step = <T>(sql: string, run: () => T): T => {
    const current = plan;
    if (!current) return run();
    if (commitDue && sql === 'COMMIT') return atCommit(current.moment, run);
    const result = run();
    if (sql.includes(current.containing) && connection.inTransaction() && ++seen === current.nth) {
      if (current.at === 'statement') stop();
      commitDue = true;
    }
    return result;
  };
  return {
    run: (sql, params) => step(sql, () => connection.run(sql, params)),
    runCompact: (sql, params) => step(sql, () => connection.runCompact(sql, params)),
    inTransaction: () => connection.inTransaction(),
    close: () => connection.close(),
  };
}

setConnectionHook(watched);
