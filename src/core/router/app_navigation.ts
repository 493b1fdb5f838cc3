import type { AnyRouter } from '@tanstack/react-router';
import { provider } from '../state/index.ts';

/**
 * The app's router as the code beneath the route table reaches it: the route table attaches its router when it
 * is built, so that a controller can move the app on without knowing every screen.
 */
export class AppNavigation {
  #router: AnyRouter | null = null;

  attach(router: AnyRouter): void {
    this.#router = router;
  }

  /** Puts the current location through the onboarding gate again, as after the profile changed. */
  async recheck(): Promise<void> {
    await this.#router?.invalidate();
  }
}

export const appNavigationProvider = provider(() => new AppNavigation(), {
  name: 'appNavigationProvider',
  keepAlive: true,
});
