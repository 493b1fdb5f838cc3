// @vitest-environment happy-dom
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  RouterProvider,
} from '@tanstack/react-router';
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { loadDialogEntriesLate, useDialogHistoryEntry } from './dialog_history_entry.ts';

// A dialog's history entry on a router that loads such entries late, in React's development checks: the entry
// is there as soon as the dialog shows, the router takes it in after the next frame, and the history's moves
// meanwhile count as they did.

afterEach(cleanup);

/**
 * What a test can reach of the mounted dialog: its switch, its way to a screen and its state.
 */
interface Controls {
  show(): void;
  openScreen(): Promise<void>;
  readonly shown: boolean;
}

function Dialog({ controls }: { readonly controls: { current: Controls | null } }) {
  const [shown, setShown] = useState(false);
  const openInPlace = useDialogHistoryEntry(() => setShown(false), shown);
  // Written anew at every render, because `shown` is a plain value: an object kept from an earlier
  // render would still show the old state.
  controls.current = { show: () => setShown(true), openScreen: () => openInPlace('/screen'), shown };
  return null;
}

async function start() {
  const history = createMemoryHistory({ initialEntries: ['/'] });
  const controls: { current: Controls | null } = { current: null };
  const rootRoute = createRootRoute();
  const routes = [
    createRoute({
      getParentRoute: () => rootRoute,
      path: '/',
      component: () => <Dialog controls={controls} />,
    }),
    createRoute({ getParentRoute: () => rootRoute, path: '/screen', component: () => <p>Screen</p> }),
  ];
  const router = createRouter({ routeTree: rootRoute.addChildren(routes), history });
  // Has to come before the render: it swaps `history.subscribe`, so only a router subscription
  // made afterwards has its loads delayed.
  loadDialogEntriesLate(router);
  await act(async () => {
    render(
      <StrictMode>
        <RouterProvider router={router} />
      </StrictMode>,
    );
  });
  // A function, so that each call reads the controls of the latest render.
  const dialog = () => controls.current as Controls;
  const index = () => history.location.state.__TSR_index;
  /** The entry the router has taken in. */
  const loaded = () => router.state.location.state.__TSR_index;
  return { history, router, dialog, index, loaded };
}

/** Lets the page draw a frame and run what waited for it. */
const frame = () =>
  act(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)),
      ),
  );

describe("a dialog's history entry", () => {
  it('is there as the dialog shows and reaches the router after the next frame', async () => {
    const { history, dialog, index, loaded } = await start();
    act(() => dialog().show());
    // The start entry has index 0 and the dialog's push makes it 1, while the router stays at 0
    // until the delayed load has run.
    expect(index()).toBe(1);
    expect(history.length).toBe(2);
    expect(loaded()).toBe(0);
    await frame();
    expect(loaded()).toBe(1);
  });

  it('closes the dialog on a back before the router took the entry in', async () => {
    const { router, dialog, index, loaded } = await start();
    act(() => dialog().show());
    // Index 0 is below the dialog's own 1, which runs the hook's `onBack` and hides the dialog.
    // The same change calls off the waiting load and loads at once, so the frame below must not
    // bring the dialog's entry back.
    await act(async () => router.history.back());
    expect(dialog().shown).toBe(false);
    await frame();
    expect(index()).toBe(0);
    expect(loaded()).toBe(0);
    expect(router.state.location.pathname).toBe('/');
  });

  it('gives way to a screen opened before the router took it in: back from the screen returns beneath it', async () => {
    const { router, dialog, index, loaded } = await start();
    act(() => dialog().show());
    // The dialog's entry is still on top, so the navigation replaces it. It is also marked as
    // handed over, which keeps the dialog's clean-up from stepping back off the new screen.
    await act(() => dialog().openScreen());
    await frame();
    expect(router.state.location.pathname).toBe('/screen');
    // The screen sits at index 1 in the dialog's place; a push on top of the dialog would have
    // given 2.
    expect([index(), loaded()]).toEqual([1, 1]);

    // One step back goes from 1 to 0, straight to the start page with no dialog entry in between.
    await act(async () => router.history.back());
    await frame();
    expect(router.state.location.pathname).toBe('/');
    expect([index(), loaded()]).toEqual([0, 0]);
  });
});
