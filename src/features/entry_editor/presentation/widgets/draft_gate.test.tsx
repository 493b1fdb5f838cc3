// @vitest-environment happy-dom
import { createTheme, ThemeProvider } from '@mui/material/styles';
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  RouterProvider,
} from '@tanstack/react-router';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../../../core/theme/index.ts';
import { useForm } from '../../../../core/widgets/use_form.ts';
import { DraftGate } from './draft_gate.tsx';
import { EditorBody } from './editor_body.tsx';

// The gate in React's development checks (every effect runs, is undone and runs again), on a router of its
// own: the draft question is asked once and its dialog owns exactly one history entry.

afterEach(cleanup);

/**
 * `draft` scripts the answer of `hasDraft`: a boolean resolves it, an `Error` rejects it. `calls`
 * records the operations in call order, so comparing the whole array also proves that nothing else
 * ran and nothing ran twice.
 */
interface Store {
  readonly draft: boolean | Error;
  readonly calls: string[];
}

function Form() {
  const form = useForm();
  return (
    <EditorBody form={form} onSave={async () => {}}>
      <p>Formular</p>
    </EditorBody>
  );
}

/**
 * Each call builds its own memory history and router, so history positions never carry over from
 * one test to the next.
 */
async function open(store: Store) {
  const history = createMemoryHistory({ initialEntries: ['/'] });
  const rootRoute = createRootRoute();
  const editor = createRoute({
    getParentRoute: () => rootRoute,
    path: '/',
    component: () => (
      <DraftGate
        hasDraft={async () => {
          store.calls.push('hasDraft');
          if (store.draft instanceof Error) throw store.draft;
          return store.draft;
        }}
        restoreDraft={async () => {
          store.calls.push('restoreDraft');
        }}
        discardDraft={async () => {
          store.calls.push('discardDraft');
        }}
        builder={() => <Form />}
      />
    ),
  });
  const router = createRouter({ routeTree: rootRoute.addChildren([editor]), history });
  // The async `act` lets the router's first load and the gate's effects settle before the test
  // looks at the screen.
  await act(async () => {
    render(
      <StrictMode>
        <ThemeProvider theme={createTheme(AppTheme.light)}>
          <RouterProvider router={router} />
        </ThemeProvider>
      </StrictMode>,
    );
  });
  // A function rather than a value, because `history.location` is replaced on navigation. The
  // single starting entry has index 0, and an entry pushed on top of it has index 1.
  const index = () => history.location.state.__TSR_index;
  return { history, index };
}

const formShown = () => screen.findByText('Formular');

describe('the draft gate', () => {
  it('without a draft shows the form and asks nothing', async () => {
    const store: Store = { draft: false, calls: [] };
    const { index } = await open(store);
    await formShown();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Strict mode runs the gate's effect twice, but its `started` ref is already true on the
    // second run, so one call is recorded.
    expect(store.calls).toEqual(['hasDraft']);
    expect(index()).toBe(0);
  });

  it.each([
    ['Weitermachen', 'restoreDraft'],
    ['Verwerfen', 'discardDraft'],
  ])('"%s" runs %s once and takes the dialog\'s history entry back', async (button, action) => {
    const store: Store = { draft: true, calls: [] };
    const { history, index } = await open(store);
    await screen.findByRole('dialog');
    expect(index()).toBe(1);
    // Two entries are the starting one and the dialog's; a second push from the repeated effects
    // would make three.
    expect(history.length).toBe(2);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    await formShown();
    // Polled, because the form can be on screen before the step back in the history has arrived.
    await waitFor(() => expect(index()).toBe(0));
    expect(store.calls).toEqual(['hasDraft', action]);
  });

  it('counts back on the dialog as "Verwerfen"', async () => {
    const store: Store = { draft: true, calls: [] };
    const { history, index } = await open(store);
    await screen.findByRole('dialog');
    // Going back answers the question with false, which takes the same path as the discard button.
    // Index 0 below shows that the entry was used up by this one step.
    await act(async () => history.back());
    await formShown();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store.calls).toEqual(['hasDraft', 'discardDraft']);
    expect(index()).toBe(0);
  });

  it('shows the form with the failure text when the draft store fails', async () => {
    // The rejected check resolves the gate with `failed: true`; the form still mounts, and
    // `EditorBody` reads that flag from the context and raises the alert.
    await open({ draft: new Error('Speicher gestört'), calls: [] });
    await formShown();
    expect((await screen.findByRole('alert')).textContent).toContain('Das hat leider nicht geklappt.');
  });
});
