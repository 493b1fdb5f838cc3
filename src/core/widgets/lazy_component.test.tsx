// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyComponent } from './lazy_component.ts';

// `firstCommit` reads the text of the whole body, so a tree left over from an earlier test would
// end up in its result.
afterEach(cleanup);

function Greeting({ name }: { readonly name: string }) {
  return <p>Hallo {name}</p>;
}

/** What the boundary shows at the first commit, before any promise settles. */
function firstCommit(element: React.ReactNode): string {
  // The synchronous `act` flushes the render but awaits nothing, so a load started by this render
  // is still pending when the text is read.
  act(() => {
    render(<Suspense fallback={<p>lädt</p>}>{element}</Suspense>);
  });
  return document.body.textContent ?? '';
}

describe('a lazily loaded component', () => {
  it('suspends until its code is there, and renders at once once it was loaded ahead', async () => {
    let loads = 0;
    const Lazy = lazyComponent(async () => {
      loads += 1;
      return Greeting;
    });
    expect(firstCommit(<Lazy name="Mia" />)).toBe('lädt');
    // React shows a part that suspended at least 300 ms after its fallback.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.getByText('Hallo Mia')).toBeDefined();
    // Without this the body would still hold the first greeting, and the check below would read
    // "Hallo MiaHallo Ben".
    cleanup();

    const Ahead = lazyComponent(async () => Greeting);
    await Ahead.preload();
    expect(firstCommit(<Ahead name="Ben" />)).toBe('Hallo Ben');
    // Counts the first component's loads alone: drawing it again after the suspension reused the
    // finished load.
    expect(loads).toBe(1);
  });

  it('tells once its code is there without loading it itself', async () => {
    let loads = 0;
    const Lazy = lazyComponent(async () => {
      loads += 1;
      return Greeting;
    });
    let settled = false;
    void Lazy.loaded.then(() => {
      settled = true;
    });
    // Gives a load that `loaded` might start by itself time to show up in the counter.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect({ settled, loads }).toEqual({ settled: false, loads: 0 });
    await Lazy.preload();
    await Promise.resolve();
    expect({ settled, loads }).toEqual({ settled: true, loads: 1 });
  });

  it('tries a failed load again at the next call', async () => {
    let attempts = 0;
    const Flaky = lazyComponent(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return Greeting;
    });
    await expect(Flaky.preload()).rejects.toThrow('offline');
    // The rejection cleared the pending load, so this call runs the loader again instead of
    // returning the rejected promise; the render after it adds no third attempt.
    await Flaky.preload();
    expect(firstCommit(<Flaky name="Ida" />)).toBe('Hallo Ida');
    expect(attempts).toBe(2);
  });
});
