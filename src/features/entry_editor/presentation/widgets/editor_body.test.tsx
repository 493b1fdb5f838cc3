// @vitest-environment happy-dom
import { createTheme, ThemeProvider } from '@mui/material/styles';
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  RouterProvider,
} from '@tanstack/react-router';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AppTheme } from '../../../../core/theme/index.ts';
import { useForm } from '../../../../core/widgets/use_form.ts';
import { EditorBody } from './editor_body.tsx';

afterEach(cleanup);

/** Saves that run until the test finishes them. */
const saves = { started: 0, finish: () => {} };

/**
 * Needs a component of its own because `useForm` is a hook; the submit guard under test belongs to
 * this form state.
 */
function Editor() {
  const form = useForm();
  return (
    <EditorBody
      form={form}
      onSave={() => {
        saves.started += 1;
        // The promise stays pending until the test calls `saves.finish`. The executor runs
        // synchronously, so `finish` already belongs to this save when `onSave` returns.
        return new Promise<void>((resolve) => {
          saves.finish = resolve;
        });
      }}
    >
      <p>Formular</p>
    </EditorBody>
  );
}

it('keeps "Speichern" enabled while a save runs and runs that save once, whatever the further taps', async () => {
  const rootRoute = createRootRoute();
  const route = createRoute({ getParentRoute: () => rootRoute, path: '/', component: Editor });
  const router = createRouter({
    routeTree: rootRoute.addChildren([route]),
    history: createMemoryHistory({ initialEntries: ['/'] }),
  });
  await act(async () => {
    render(
      <ThemeProvider theme={createTheme(AppTheme.light)}>
        <RouterProvider router={router} />
      </ThemeProvider>,
    );
  });
  const button = await screen.findByRole('button', { name: 'Speichern' });
  await act(async () => fireEvent.click(button));
  // This tap lands while the first save is still pending; the guard has to swallow it, since the
  // button itself stays enabled.
  await act(async () => fireEvent.click(button));
  expect(button.hasAttribute('disabled')).toBe(false);
  expect(saves.started).toBe(1);
  // Resolving inside `act` lets the guard release before the next tap. The count of 2 at the end
  // proves that the guard blocks only during a save and not for good.
  await act(async () => saves.finish());
  await act(async () => fireEvent.click(button));
  expect(saves.started).toBe(2);
});
