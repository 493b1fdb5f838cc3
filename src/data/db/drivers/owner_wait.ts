import type { WorkerEndpoint } from '../executor/worker_link.ts';

// Whether this page waits for the window that holds the database file: one of its requests has gone unanswered
// for a while, and another window owns the file. That window may be frozen in the background or still run an
// older build that does not answer; the page then says so instead of looking hung, and goes on once answered.

/** How long a request may wait for the owner before the page says that it waits. */
export const OWNER_WAIT_NOTICE_MS = 1000;
const CHECK_MS = 200;

interface Sent {
  readonly at: number;
}

const unanswered = new Set<Sent>();
const listeners = new Set<() => void>();
let ownsFile: () => boolean = () => true;
let waiting = false;
let checking: ReturnType<typeof setInterval> | null = null;

function check(): void {
  // Monotonic, and not the wall clock that a page may have fixed.
  const now = performance.now();
  const stalled = !ownsFile() && [...unanswered].some((sent) => now - sent.at >= OWNER_WAIT_NOTICE_MS);
  if (stalled !== waiting) {
    waiting = stalled;
    for (const listener of listeners) listener();
  }
  if (unanswered.size === 0 && checking !== null) {
    clearInterval(checking);
    checking = null;
  }
}

/** The page's wait for the owner, for the notice in place of the screen. */
export const ownerWait = {
  waiting: (): boolean => waiting,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The endpoint with each request's wait for its answer counted; `owns` tells whether this page holds the file. */
export function watchOwnerAnswers(endpoint: WorkerEndpoint, owns: () => boolean): WorkerEndpoint {
  ownsFile = owns;
  const sent = new Map<number, Sent>();
  const forget = (entries: Iterable<Sent>) => {
    for (const entry of entries) unanswered.delete(entry);
    check();
  };
  const forgetAll = () => {
    forget(sent.values());
    sent.clear();
  };
  // Failed requests are answered too: they fail with the connection.
  endpoint.onFailure(forgetAll);
  return {
    post(request) {
      const entry = { at: performance.now() };
      sent.set(request.id, entry);
      unanswered.add(entry);
      checking ??= setInterval(check, CHECK_MS);
      endpoint.post(request);
    },
    onMessage: (handler) =>
      endpoint.onMessage((response) => {
        const entry = sent.get(response.id);
        if (entry) {
          sent.delete(response.id);
          forget([entry]);
        }
        handler(response);
      }),
    onFailure: (handler) => endpoint.onFailure(handler),
    terminate: () => {
      forgetAll();
      return endpoint.terminate();
    },
  };
}
