/*
 * Checks when the page reports that it waits for another window's answer, and when that report
 * ends. Requests go through the watched endpoint to a fake one that never answers by itself, so
 * each test decides when an answer, a failure or a change of owner comes. The unanswered requests
 * and the check interval live in the module and outlast a test, so each test must settle what it
 * posted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerEndpoint } from '../executor/worker_link.ts';
import type { WorkerResponse } from '../executor/worker_protocol.ts';
import { OWNER_WAIT_NOTICE_MS, ownerWait, watchOwnerAnswers } from './owner_wait.ts';

/** An endpoint whose answers and failure the test gives. */
function fakeEndpoint() {
  let deliver: (response: WorkerResponse) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const endpoint: WorkerEndpoint = {
    post: () => undefined,
    onMessage: (handler) => {
      deliver = handler;
    },
    // Holds one handler, the last given: here the watcher's own, which forgets its unanswered
    // requests.
    onFailure: (handler) => {
      fail = handler;
    },
    terminate: async () => undefined,
  };
  return {
    endpoint,
    answer: (id: number) => deliver({ id, ok: true, result: null }),
    fail: () => fail(new Error('gone')),
  };
}

const request = (id: number) => ({ id, kind: 'run', sql: 'select 1', params: [] }) as const;

describe('the wait for the window that owns the database file', () => {
  let owns = false;
  let changes = 0;
  let unsubscribe: () => void = () => undefined;
  beforeEach(() => {
    // The check interval and the clock it measures by must advance together.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
    owns = false;
    changes = 0;
    unsubscribe = ownerWait.subscribe(() => {
      changes++;
    });
  });
  afterEach(() => {
    unsubscribe();
    vi.useRealTimers();
  });

  const watched = () => {
    const fake = fakeEndpoint();
    const endpoint = watchOwnerAnswers(fake.endpoint, () => owns);
    // Without this the fake's answers would go to the empty default handler and no request would
    // be settled.
    endpoint.onMessage(() => undefined);
    return { ...fake, endpoint };
  };

  it('begins once a request has waited that long for another window, and ends with its answer', () => {
    const { endpoint, answer } = watched();
    endpoint.post(request(1));
    vi.advanceTimersByTime(OWNER_WAIT_NOTICE_MS - 300);
    expect(ownerWait.waiting()).toBe(false);
    // The clock goes from 700 to 1200 ms; the check at 1000 ms is the first to find the request
    // old enough.
    vi.advanceTimersByTime(500);
    expect([ownerWait.waiting(), changes]).toEqual([true, 1]);

    // A later request that is answered at once changes nothing while the first still waits.
    endpoint.post(request(2));
    answer(2);
    expect(ownerWait.waiting()).toBe(true);
    // An answer runs the check itself, so no time has to pass.
    answer(1);
    expect([ownerWait.waiting(), changes]).toEqual([false, 2]);
  });

  it.each([
    ['the connection failed', (fake: ReturnType<typeof watched>) => fake.fail()],
    ['the database object closed it', (fake: ReturnType<typeof watched>) => void fake.endpoint.terminate()],
  ])('ends when %s', (_case, end) => {
    const fake = watched();
    fake.endpoint.post(request(1));
    vi.advanceTimersByTime(OWNER_WAIT_NOTICE_MS + 200);
    expect(ownerWait.waiting()).toBe(true);
    end(fake);
    expect(ownerWait.waiting()).toBe(false);
  });

  it('never begins while this page holds the file: its own worker is slow, not another window', () => {
    owns = true;
    const { endpoint, answer } = watched();
    endpoint.post(request(1));
    vi.advanceTimersByTime(5 * OWNER_WAIT_NOTICE_MS);
    expect([ownerWait.waiting(), changes]).toEqual([false, 0]);
    // Empties the shared set, which also clears the interval; a leftover one would keep the next
    // test from starting its own.
    answer(1);
  });

  it('ends when this page takes the file over while the request still waits', () => {
    const { endpoint, answer } = watched();
    endpoint.post(request(1));
    vi.advanceTimersByTime(OWNER_WAIT_NOTICE_MS + 200);
    expect(ownerWait.waiting()).toBe(true);
    owns = true;
    // A change of owner is only seen at the next check, at most 200 ms later.
    vi.advanceTimersByTime(200);
    expect(ownerWait.waiting()).toBe(false);
    answer(1);
  });
});
