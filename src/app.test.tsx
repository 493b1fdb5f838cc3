// @vitest-environment happy-dom

import { createMemoryHistory } from '@tanstack/react-router';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OstrelApp } from './app.tsx';
import { type AppRouter, appRouterProvider, createAppRouter } from './app_router.tsx';
import { Profile } from './core/domain/profile.ts';
import type { ProfileRepository } from './core/domain/repositories/profile_repository.ts';
import type { SettingsRepository } from './core/domain/repositories/settings_repository.ts';
import { ProviderContainer, ProviderScope } from './core/state/index.ts';
import { AppTheme } from './core/theme/index.ts';
import { profileRepositoryProvider, settingsRepositoryProvider } from './data/repository_providers.ts';
import { themeModeControllerProvider } from './features/settings/application/theme_mode_controller.ts';
import { MemoryAppLinks } from './platform/app_links/memory.ts';
import { appLinksProvider } from './platform/platform_providers.ts';

// Unmounting comes first, so the effects' cleanups still run against the mocks they started with.
// Restoring then ends the `matchMedia` spy, which would otherwise leave later tests with a dark
// system.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Keeps the settings in the object it is given, without a copy, so a write also changes the
 * caller's object. A key that was never written reads as null.
 */
class MemorySettings implements SettingsRepository {
  constructor(readonly values: Record<string, string> = {}) {}
  async getValueJson(key: string): Promise<string | null> {
    return this.values[key] ?? null;
  }
  async setValueJson(key: string, value: string): Promise<void> {
    this.values[key] = value;
  }
}

/**
 * Answers each read with the same `active`. `createProfile` returns the id 1 but changes nothing,
 * so an app started without a profile stays without one.
 */
const profiles = (active: Profile | null): ProfileRepository => ({
  getActiveProfile: async () => active,
  createProfile: async () => 1,
  updateProfile: async () => undefined,
});
const muster = new Profile({ id: 1, name: 'Muster', active: true, createdAt: new Date(2026, 0, 1) });

/**
 * The location inside the app. `LINK` puts scheme and host before it, so a link sent in can be
 * compared with the `href` of the navigation it causes.
 */
const PAIRING = '/pairing?reference=ABCD-EFGH&code=K7M2QX9P';
const LINK = `vexo://app${PAIRING}`;

interface Start {
  readonly settings?: SettingsRepository;
  readonly links?: MemoryAppLinks;
  readonly active?: Profile | null;
}

async function renderApp({
  settings = new MemorySettings(),
  links = new MemoryAppLinks(null),
  active = muster,
}: Start = {}) {
  const navigations: string[] = [];
  // Set only when the provider is first read, which happens while the app renders.
  let router: AppRouter | undefined;
  const container = new ProviderContainer({
    overrides: [
      settingsRepositoryProvider.overrideWithValue(settings),
      profileRepositoryProvider.overrideWithValue(profiles(active)),
      appLinksProvider.overrideWithValue(links),
      appRouterProvider.overrideWith((ref) => {
        router = createAppRouter(ref, { history: createMemoryHistory({ initialEntries: ['/'] }) });
        // Subscribed before the app receives the router, so the navigations the app starts itself
        // are recorded too.
        router.subscribe('onBeforeNavigate', ({ toLocation }) => navigations.push(toLocation.href));
        return router;
      }),
    ],
  });
  // The async form also runs the effects and the promises they settle, such as the subscription to
  // the links, before the tests look at the page.
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <OstrelApp />
      </ProviderScope>,
    );
  });
  // The router is handed out as a function that reads the variable when called. The cast holds
  // because `OstrelApp` watches the provider and so has built the router by now.
  return { container, navigations, router: () => router as AppRouter };
}

const brightness = () => document.querySelector<HTMLElement>('[data-brightness]')?.dataset.brightness;

/** Lets the post-frame callbacks and the navigations they start run, for checks that nothing more happens. */
const settle = () =>
  act(async () => {
    // Three turns of 20 ms give about 60 ms. An opened link first waits for an animation frame and
    // then for a zero timeout before it navigates, so a single turn of the event loop would be too
    // short.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  });

/** The styles in the document, where CssBaseline writes the page background. */
/** Waits for a check that must come true, however long a loaded machine takes to get there. */
const eventually = (check: () => void) => waitFor(check, { timeout: 5000 });

/**
 * All style elements are joined, since the page background may stand in any one of them.
 */
const documentStyles = () =>
  [...document.querySelectorAll('style')].map((style) => style.textContent ?? '').join('\n');

describe('the root component', () => {
  it('shows the router in German under the title VEXO', async () => {
    const { container } = await renderApp();
    expect(await screen.findByRole('heading', { name: 'VEXO' })).toBeTruthy();
    expect(document.title).toBe('VEXO');
    expect(document.documentElement.lang).toBe('de');
    container.dispose();
  });

  it('follows the theme mode switch with its scheme', async () => {
    // The app only updates `theme-color` tags that already exist, so the test has to add one. It
    // sits in the head, out of reach of `cleanup`, and is therefore removed by hand at the end.
    const bar = document.head.appendChild(document.createElement('meta'));
    bar.name = 'theme-color';
    const { container } = await renderApp();
    expect(brightness()).toBe('light'); // system, and the test page is light

    const controller = container.read(themeModeControllerProvider.notifier);
    await act(() => controller.setThemeMode('dark'));
    expect(brightness()).toBe('dark');
    expect(documentStyles()).toContain(AppTheme.dark.vexo.scheme.surface);
    expect(bar.content).toBe(AppTheme.dark.vexo.scheme.surface);

    await act(() => controller.setThemeMode('light'));
    expect(brightness()).toBe('light');
    expect(documentStyles()).toContain(AppTheme.light.vexo.scheme.surface);
    expect(bar.content).toBe(AppTheme.light.vexo.scheme.surface);
    bar.remove();
    container.dispose();
  });

  it('starts in a stored dark mode', async () => {
    // Values are stored as JSON text, so the string needs its own quotes inside the TypeScript
    // ones.
    const { container } = await renderApp({ settings: new MemorySettings({ theme_mode: '"dark"' }) });
    expect(brightness()).toBe('dark');
    container.dispose();
  });

  it('follows a dark system in system mode', async () => {
    // Taken before the spy is set, so the mock can call the real function without calling itself;
    // bound because it is called without `window` in front.
    const real = window.matchMedia.bind(window);
    vi.spyOn(window, 'matchMedia').mockImplementation((query) => {
      const list = real(query);
      // An own property hides the list's real answer. `(prefers-color-scheme: dark)` contains
      // "dark" and matches; a query without that word does not.
      Object.defineProperty(list, 'matches', { value: query.includes('dark') });
      return list;
    });
    const { container } = await renderApp();
    // Shows that the dark theme comes from the media query and not from a stored mode.
    expect(container.read(themeModeControllerProvider)).toBe('system');
    expect(brightness()).toBe('dark');
    container.dispose();
  });
});

describe('app links', () => {
  const toPairing = (navigations: string[]) => navigations.filter((href) => href === PAIRING);

  it('opens a link that comes as the start link and again later once', async () => {
    const links = new MemoryAppLinks(LINK);
    const { container, navigations } = await renderApp({ links });
    // Navigations, not the address: the pairing screen soon replaces the address by plain "/pairing".
    await eventually(() => expect(toPairing(navigations)).toHaveLength(1));
    // The location is already in the app's set of opened ones, so the handler returns before it
    // schedules a navigation.
    links.emit(LINK);
    // Scheme and host in capitals lead to the same location, and the set holds locations, not link
    // texts.
    links.emit(`VEXO://APP${PAIRING}`);
    // Waiting with `eventually` would prove nothing here: the count is already 1 and would pass at
    // once, before a second navigation could start.
    await settle();
    expect(toPairing(navigations)).toHaveLength(1);

    const other = '/pairing?reference=WXYZ-2345&code=ZZ99AA11';
    links.emit(`vexo://app${other}`);
    await eventually(() => expect(navigations).toContain(other));
    container.dispose();
  });

  it.each([
    ['another scheme', `https://app${PAIRING}`],
    ['another host', `vexo://web${PAIRING}`],
    ['another path', 'vexo://app/pairings?reference=ABCD-EFGH&code=K7M2QX9P'],
    ['a malformed reference', 'vexo://app/pairing?reference=ABCD&code=K7M2QX9P'],
    ['a malformed code', 'vexo://app/pairing?reference=ABCD-EFGH&code=K7M2'],
  ])('ignores a link with %s', async (_, link) => {
    const links = new MemoryAppLinks(null);
    const { container, navigations, router } = await renderApp({ links });
    // Lets the navigations of the start finish, so that `before` includes them and only the link
    // could raise the count.
    await settle();
    const before = navigations.length;
    links.emit(link);
    await settle();
    expect(navigations).toHaveLength(before);
    expect(router().state.location.href).toBe('/');
    container.dispose();
  });

  it('carries a link that arrives without a profile to onboarding', async () => {
    const { container, router } = await renderApp({ links: new MemoryAppLinks(LINK), active: null });
    // The profile check turns the link's navigation into one to onboarding. The search is compared
    // decoded, so `continue` must equal the pairing location character for character.
    await eventually(() => {
      expect(router().state.location.pathname).toBe('/onboarding');
      expect(router().state.location.search).toEqual({ continue: PAIRING });
    });
    container.dispose();
  });

  it('starts normally when the start link cannot be read, and stops listening when it goes away', async () => {
    const links = new MemoryAppLinks(null, { initialReadError: new Error('no launch') });
    const { container, router } = await renderApp({ links });
    // The app subscribes before it reads the start link, so a failed read must still leave one
    // listener.
    await eventually(() => expect(links.listenerCount).toBe(1));
    await settle();
    expect(router().state.location.href).toBe('/');
    // Unmounts early to run the effect's cleanup, which unsubscribes. The call in `afterEach` then
    // finds nothing left to unmount.
    cleanup();
    expect(links.listenerCount).toBe(0);
    container.dispose();
  });
});
