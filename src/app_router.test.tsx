// @vitest-environment happy-dom

import { createMemoryHistory } from '@tanstack/react-router';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OstrelApp } from './app.tsx';
import { appRouterProvider, createAppRouter } from './app_router.tsx';
import { Profile } from './core/domain/profile.ts';
import type { ProfileRepository } from './core/domain/repositories/profile_repository.ts';
import type { SettingsRepository } from './core/domain/repositories/settings_repository.ts';
import { appNavigationProvider } from './core/router/app_navigation.ts';
import { goTo } from './core/router/navigation.ts';
import { ProviderContainer, ProviderScope } from './core/state/index.ts';
import { profileRepositoryProvider, settingsRepositoryProvider } from './data/repository_providers.ts';
import { MemoryAppLinks } from './platform/app_links/memory.ts';
import { appLinksProvider } from './platform/platform_providers.ts';

// Also brings back the console methods that the failed-read test silences, so later tests report
// their errors again.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A profile store whose reads can be made to fail; it counts the reads. */
class FakeProfiles implements ProfileRepository {
  /**
   * Raised before the failure is thrown, so failed reads count as well.
   */
  reads = 0;
  /**
   * Looked at on each read, so a test can set or clear it while the app is running.
   */
  failure: Error | null = null;
  /**
   * Left writable so a test can let the profile appear or vanish between two navigations.
   */
  constructor(public active: Profile | null) {}
  async getActiveProfile(): Promise<Profile | null> {
    this.reads += 1;
    if (this.failure !== null) throw this.failure;
    return this.active;
  }
  async createProfile(): Promise<number> {
    return 1;
  }
  async updateProfile(): Promise<void> {}
}

/**
 * Answers null for each key and drops writes, so no stored setting influences a test.
 */
const noSettings: SettingsRepository = {
  getValueJson: async () => null,
  setValueJson: async () => undefined,
};

const profile = new Profile({ id: 1, name: 'Muster', active: true, createdAt: new Date(2026, 0, 1) });
const pairing = '/pairing?reference=ABCD-EFGH&code=K7M2QX9P';

/**
 * Kept outside `start` so a test can reach the providers behind the router it gets back. Each
 * start replaces it.
 */
let container: ProviderContainer;

async function start(profiles: FakeProfiles, location: string) {
  container = new ProviderContainer({
    overrides: [
      profileRepositoryProvider.overrideWithValue(profiles),
      settingsRepositoryProvider.overrideWithValue(noSettings),
      appLinksProvider.overrideWithValue(new MemoryAppLinks(null)),
      appRouterProvider.overrideWith((ref) =>
        createAppRouter(ref, { history: createMemoryHistory({ initialEntries: [location] }) }),
      ),
    ],
  });
  // Read before rendering; the provider keeps its value for the container's life, so the app draws
  // this same router.
  const router = container.read(appRouterProvider);
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <OstrelApp />
      </ProviderScope>,
    );
    // Waits for the first load including a redirect, so tests can check the location right after
    // `start`.
    await router.load();
  });
  return router;
}

describe('the router', () => {
  // Each row gives the stored profile, the location opened and the one reached. A valid pairing
  // location travels in `continue` with `/`, `?`, `=` and `&` encoded, while a malformed one is
  // dropped. The spellings of onboarding in other cases or with a trailing slash must be
  // recognised by the matched route, as their text differs from its path.
  it.each<[string, Profile | null, string, string]>([
    ['no profile', null, '/search', '/onboarding'],
    ['no profile', null, '/', '/onboarding'],
    ['no profile', null, '/onboarding', '/onboarding'],
    [
      'no profile',
      null,
      pairing,
      '/onboarding?continue=%2Fpairing%3Freference%3DABCD-EFGH%26code%3DK7M2QX9P',
    ],
    ['no profile', null, '/pairing?reference=abc&code=1', '/onboarding'],
    ['a profile', profile, '/onboarding?continue=%2Fpairing', '/'],
    ['a profile', profile, '/Onboarding', '/'],
    ['a profile', profile, '/onboarding/', '/'],
    ['a profile', profile, '/ONBOARDING?continue=x', '/'],
    ['a profile', profile, '/profile', '/profile'],
  ])('with %s leads from %s to %s', async (_, active, location, expected) => {
    const router = await start(new FakeProfiles(active), location);
    expect(router.state.location.href).toBe(expected);
  });

  it('hands the carried pairing location to onboarding decoded', async () => {
    const router = await start(new FakeProfiles(null), pairing);
    expect(router.state.location.search).toEqual({ continue: pairing });
  });

  it('asks for the profile before each navigation until it has found one, and again once told it has gone', async () => {
    const profiles = new FakeProfiles(null);
    const router = await start(profiles, '/onboarding');
    // The start has already read the profile, so the later counts are measured from here.
    const reads = profiles.reads;
    // The changed query makes this a new location. No profile has been found yet, so the check
    // reads again.
    await act(() => router.navigate({ href: '/onboarding?wieder=1' }));
    expect(profiles.reads).toBe(reads + 1);

    // Between screens that read no profile of their own (the timeline reads it for its entries).
    profiles.active = profile;
    await act(() => router.navigate({ href: '/nirgendwo' }));
    // The navigation before this one found the profile, which brings the count to `reads + 2`.
    // This one uses the kept answer and adds nothing.
    await act(() => router.navigate({ href: '/nirgendwo?wieder=1' }));
    expect(profiles.reads).toBe(reads + 2);

    // As after the patient's data was wiped.
    profiles.active = null;
    // Without this call the check would go on with the profile it found earlier and never notice
    // that the store is now empty.
    container.read(appNavigationProvider).forgetProfile();
    await act(() => router.navigate({ href: '/nirgendwo?wieder=2' }));
    expect(router.state.location.href).toBe('/onboarding');
    // One more read although two locations are checked: the redirect to onboarding was decided on
    // that same reading and passes without another.
    expect(profiles.reads).toBe(reads + 3);
  });

  it.each(['/search', pairing])(
    'without a profile reads it once for the navigation from %s that it sends to onboarding',
    async (location) => {
      const profiles = new FakeProfiles(null);
      const router = await start(profiles, location);
      expect(router.state.location.pathname).toBe('/onboarding');
      // A second read would mean that the redirect's own target was checked again.
      expect(profiles.reads).toBe(1);
    },
  );

  it('shows a German page for a location without a screen', async () => {
    // Needs a profile, as without one the check would lead to onboarding before the missing page
    // could show.
    await start(new FakeProfiles(profile), '/nirgendwo');
    expect(screen.getByText('Diese Seite gibt es nicht.')).toBeTruthy();
  });

  it('keeps the target closed when the profile cannot be read, until a retry succeeds', async () => {
    // The router and React report the failure on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const profiles = new FakeProfiles(profile);
    // Set before the start, so the very first check fails.
    profiles.failure = new Error('file is not a database');
    await start(profiles, '/profile');
    expect(screen.getByRole('alert').textContent).toContain(
      'Das hat leider nicht geklappt. Bitte versuch es noch einmal.',
    );
    // The failure must replace the screen, not merely appear above it.
    expect(screen.queryByRole('heading', { name: 'Profil bearbeiten' })).toBeNull();

    // Cleared before the click, because trying again runs the check anew and reads from this same
    // object.
    profiles.failure = null;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' })));
    // Waits for the heading, since the screen's code is loaded only with its route.
    expect(await screen.findByRole('heading', { name: 'Profil bearbeiten' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('going to a location', () => {
  // The router's history numbers its entries from 0 and adds one for each push, so this tells how
  // many pages lie beneath the current one.
  const depth = (router: Awaited<ReturnType<typeof start>>) => router.history.location.state.__TSR_index;

  // Each row gives the pages pushed on top of `/` and then the target. The empty list covers a
  // start at depth 0.
  it.each([
    ['from the first page', [], '/profile'],
    ['from pushed pages', ['/profile', '/nirgendwo'], '/'],
    ['from a pushed page to a location the app links to', ['/profile'], '/nirgendwo?ref=1'],
  ])('%s leaves the target as the only page of the app', async (_, pushed, target) => {
    const router = await start(new FakeProfiles(profile), '/');
    for (const location of pushed) await act(() => router.navigate({ href: location }));
    // Makes sure the pushes really added entries, 2 in the second row; otherwise a depth of 0 at
    // the end would prove nothing.
    expect(depth(router)).toBe(pushed.length);

    await act(() => goTo(router, target));
    expect(router.state.location.href).toBe(target);
    // The target has to take the place of the first entry. Pushing it instead would give depth 3
    // in the second row and leave pages to go back to.
    expect(depth(router)).toBe(0);
    expect(router.history.canGoBack()).toBe(false);
  });
});
