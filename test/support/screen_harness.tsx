import { createMemoryHistory } from '@tanstack/react-router';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { OstrelApp } from '../../src/app.tsx';
import { type AppRouter, appRouterProvider, createAppRouter } from '../../src/app_router.tsx';
import { type Override, ProviderContainer, ProviderScope } from '../../src/core/state/index.ts';
import { databaseProvider } from '../../src/data/database_provider.ts';
import { NodeDatabaseSandbox } from './node_database.ts';
import { nodePlatformOverrides } from './node_overrides.ts';

/** The real root component on a real encrypted file, its router on a memory history. */
export class ScreenHarness {
  private constructor(
    readonly box: NodeDatabaseSandbox,
    readonly container: ProviderContainer,
    readonly router: AppRouter,
  ) {}

  /** A container on a fresh file; `prepare` may store data before the app starts at `location`. */
  static async start(
    location: string,
    options: {
      readonly overrides?: readonly Override[];
      readonly prepare?: (container: ProviderContainer) => Promise<void>;
    } = {},
  ): Promise<ScreenHarness> {
    const box = await NodeDatabaseSandbox.create();
    const container = new ProviderContainer({
      overrides: [
        ...nodePlatformOverrides(box),
        appRouterProvider.overrideWith((ref) =>
          createAppRouter(ref, { history: createMemoryHistory({ initialEntries: [location] }) }),
        ),
        ...(options.overrides ?? []),
      ],
    });
    await options.prepare?.(container);
    const router = container.read(appRouterProvider);
    // Screens load with their routes: the first navigation ends once the screen's code is there as well.
    const resolved = new Promise<void>((resolve) => {
      const unsubscribe = router.subscribe('onResolved', () => {
        unsubscribe();
        resolve();
      });
    });
    await act(async () => {
      render(
        <ProviderScope container={container}>
          <OstrelApp />
        </ProviderScope>,
      );
    });
    await act(() => resolved);
    return new ScreenHarness(box, container, router);
  }

  get location(): string {
    return this.router.state.location.href;
  }

  /** Waits until the router stands at `location`. */
  async arrivesAt(location: string): Promise<void> {
    await waitFor(
      () => {
        if (this.location !== location) throw new Error(`at ${this.location}, not ${location}`);
      },
      { timeout: 10_000 },
    );
  }

  async dispose(): Promise<void> {
    cleanup();
    const database = this.container.read(databaseProvider);
    this.container.dispose();
    await database.close();
    await this.box.dispose();
  }
}
