/*
 * Checks saving an edited profile and the refresh of the active profile that follows, against a
 * sandbox database. The controller writes through the repository and then invalidates
 * activeProfileProvider, so the tests look at three places: the controller's state, the provider's
 * value and the stored row. Listeners hold the providers alive while a test reads them repeatedly.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../../test/support/node_database.ts';
import { nodePlatformOverrides } from '../../../../test/support/node_overrides.ts';
import type { Profile } from '../../../core/domain/profile.ts';
import { AsyncValue, ProviderContainer } from '../../../core/state/index.ts';
import { databaseProvider } from '../../../data/database_provider.ts';
import { profileRepositoryProvider } from '../../../data/repository_providers.ts';
import { activeProfileProvider } from './active_profile_provider.ts';
import { profileEditControllerProvider } from './profile_edit_controller.ts';

let box: NodeDatabaseSandbox;
let container: ProviderContainer;

beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
  container = new ProviderContainer({ overrides: nodePlatformOverrides(box) });
});
afterEach(async () => {
  // The handle is fetched while the container still exists, and closed only after the container is
  // disposed.
  const database = container.read(databaseProvider);
  container.dispose();
  await database.close();
  await box.dispose();
});

/**
 * Creates a profile and reads it back, so that the tests edit it with the id the database gave it.
 */
async function storedProfile(): Promise<Profile> {
  const profiles = container.read(profileRepositoryProvider);
  await profiles.createProfile({ name: 'Muster', firstName: 'Anna', heightCm: 168 });
  const profile = await profiles.getActiveProfile();
  if (profile === null) throw new Error('no active profile');
  return profile;
}

describe('activeProfileProvider', () => {
  it('computes anew after an invalidation, showing loading with the old value meanwhile', async () => {
    const seen: AsyncValue<Profile | null>[] = [];
    container.listen(activeProfileProvider, (next) => seen.push(next));
    expect(await container.read(activeProfileProvider.future)).toBeNull();

    await container.read(profileRepositoryProvider).createProfile({ name: 'Muster' });
    // Writing through the repository does not refresh the provider by itself: it still gives the
    // null from before the profile was created, until it is invalidated.
    expect(container.read(activeProfileProvider).value).toBeNull();
    container.invalidate(activeProfileProvider);
    const refreshing = container.read(activeProfileProvider);
    // The old value here is null, and hasValue is still true: a known null differs from having no
    // value yet.
    expect(refreshing.isLoading && refreshing.hasValue).toBe(true);
    expect((await container.read(activeProfileProvider.future))?.name).toBe('Muster');
    // The list starts with data because the listener is told of changes only, not of the loading
    // state present when it was added.
    expect(seen.map((state) => state.status)).toEqual(['data', 'loading', 'data']);
  });
});

describe('saveProfile', () => {
  it('replaces the stored row and refreshes the active profile', async () => {
    const profile = await storedProfile();
    container.listen(profileEditControllerProvider, () => {});
    container.listen(activeProfileProvider, () => {});
    await container.read(activeProfileProvider.future);

    // Months count from 0, so this is 3 February. The empty first name is kept as an empty string
    // and not turned into null, as the row below shows.
    const edited = profile.copyWith({ name: 'Beispiel', firstName: '', birthDate: new Date(1985, 1, 3) });
    await container.read(profileEditControllerProvider.notifier).saveProfile(edited);

    expect(container.read(profileEditControllerProvider).status).toBe('data');
    expect(await container.read(activeProfileProvider.future)).toEqual(edited);
    const [row] = (await sql`select * from profiles`.execute(container.read(databaseProvider).db)).rows;
    expect(row).toMatchObject({ name: 'Beispiel', first_name: '', height_cm: 168, active: 1 });
  });

  // The failed update throws before the invalidation is reached, and the guard turns the error
  // into state. The caller's promise still resolves, so a caller has to look at the state to learn
  // the outcome.
  it('reports a failed save in its state, never to the caller, and keeps the row', async () => {
    const profile = await storedProfile();
    container.listen(profileEditControllerProvider, () => {});
    const controller = container.read(profileEditControllerProvider.notifier);
    // An empty name breaks the table's rule.
    await expect(
      controller.saveProfile(profile.copyWith({ name: '', firstName: null })),
    ).resolves.toBeUndefined();
    expect(container.read(profileEditControllerProvider).hasError).toBe(true);
    expect(await container.read(profileRepositoryProvider).getActiveProfile()).toEqual(profile);

    // A save that succeeds replaces the earlier error with plain data, so the same controller can
    // be used again.
    await controller.saveProfile(profile.copyWith({ name: 'Muster', firstName: null }));
    expect(container.read(profileEditControllerProvider)).toEqual(AsyncValue.data(undefined));
  });
});
