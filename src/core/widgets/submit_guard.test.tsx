// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSubmitGuard } from './submit_guard.ts';

/** An action that runs until `finish`, counting how often it started. */
function heldAction() {
  // Each run replaces `finish` with its own resolver, so calling it ends the latest run; before
  // the first run it does nothing.
  const held = { runs: 0, finish: () => {} };
  const action = () => {
    held.runs += 1;
    return new Promise<void>((resolve) => {
      held.finish = resolve;
    });
  };
  return { held, action };
}

describe('the submit guard', () => {
  it.each([
    { shows: 'shows', showsBusy: true, busyWhileRunning: true, renders: 3 },
    // The screen is not drawn again for the action.
    { shows: 'does not show', showsBusy: false, busyWhileRunning: false, renders: 1 },
  ])(
    'ignores taps while an action runs, also two within one frame, and takes the next one after it, on a screen that $shows it busy',
    async ({ showsBusy, busyWhileRunning, renders }) => {
      // Counts the renders: 3 are the mount, busy turning true and busy turning false; 1 is the
      // mount alone, as the guard then sets no state.
      let drawn = 0;
      const { result } = renderHook(() => {
        drawn += 1;
        return useSubmitGuard(showsBusy);
      });
      const { held, action } = heldAction();
      let first: Promise<void> = Promise.resolve();
      await act(async () => {
        // Both taps see the render of before the first one.
        first = result.current.run(action);
        // Uses the same `run` as the first tap, in which `busy` is still false; the ref set by the
        // first call turns this one away.
        void result.current.run(action);
      });
      expect(held.runs).toBe(1);
      expect(result.current.busy).toBe(busyWhileRunning);

      await act(async () => {
        held.finish();
        // Waiting for the guard's own promise, not just the action's, lets its cleanup run inside
        // `act` before the state is read.
        await first;
      });
      expect({ busy: result.current.busy, drawn }).toEqual({ busy: false, drawn: renders });
      await act(async () => {
        void result.current.run(action);
      });
      expect(held.runs).toBe(2);
    },
  );

  it('frees itself when the action fails', async () => {
    const { result } = renderHook(() => useSubmitGuard());
    // The guard passes the rejection on to its caller, so it is caught here, while `busy` is reset
    // on the way out.
    await act(async () => {
      await expect(result.current.run(() => Promise.reject(new Error('disk full')))).rejects.toThrow(
        'disk full',
      );
    });
    expect(result.current.busy).toBe(false);
  });
});
