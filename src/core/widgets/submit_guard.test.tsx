// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSubmitGuard } from './submit_guard.ts';

describe('the submit guard', () => {
  it('ignores taps while an action runs, also two within one frame, and takes the next one after it', async () => {
    const { result } = renderHook(() => useSubmitGuard());
    let finish: () => void = () => {};
    let runs = 0;
    const action = () => {
      runs += 1;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    };
    let first: Promise<void> = Promise.resolve();
    await act(async () => {
      // Both taps see the render of before the first one.
      first = result.current.run(action);
      void result.current.run(action);
    });
    expect(runs).toBe(1);
    expect(result.current.busy).toBe(true);

    await act(async () => {
      finish();
      await first;
    });
    expect(result.current.busy).toBe(false);
    await act(async () => {
      void result.current.run(action);
    });
    expect(runs).toBe(2);
  });

  it('holds no busy state for a screen that does not show it, and still ignores taps while an action runs', async () => {
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useSubmitGuard(false);
    });
    let finish: () => void = () => {};
    let runs = 0;
    const action = () => {
      runs += 1;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    };
    let first: Promise<void> = Promise.resolve();
    await act(async () => {
      first = result.current.run(action);
      void result.current.run(action);
    });
    expect({ runs, busy: result.current.busy }).toEqual({ runs: 1, busy: false });
    await act(async () => {
      finish();
      await first;
    });
    // The screen was not drawn again for the action.
    expect(renders).toBe(1);
    await act(async () => {
      void result.current.run(action);
    });
    expect(runs).toBe(2);
  });

  it('frees itself when the action fails', async () => {
    const { result } = renderHook(() => useSubmitGuard());
    await act(async () => {
      await expect(result.current.run(() => Promise.reject(new Error('disk full')))).rejects.toThrow(
        'disk full',
      );
    });
    expect(result.current.busy).toBe(false);
  });
});
