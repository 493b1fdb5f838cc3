// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { messageUnder } from '../../../../test/support/form_queries.ts';
import { ScreenHarness } from '../../../../test/support/screen_harness.tsx';
import type { NewProfile } from '../../../core/domain/repositories/profile_repository.ts';
import { lookupAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import type { Override } from '../../../core/state/index.ts';
import { databaseProvider } from '../../../data/database_provider.ts';
import { DriftProfileRepository } from '../../../data/repositories/drift_profile_repository.ts';
import { profileRepositoryProvider } from '../../../data/repository_providers.ts';
import { activeProfileProvider } from '../application/active_profile_provider.ts';

const l10n = lookupAppLocalizations('de');

/**
 * Kept outside the tests so that the hook can dispose the harness after a failed test too.
 */
let app: ScreenHarness | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

async function openProfile(stored: NewProfile, overrides: readonly Override[] = []) {
  app = await ScreenHarness.start('/profile', {
    overrides,
    // The profile has to be stored by the time the form appears, because the form takes its texts
    // from it just once.
    prepare: async (container) => {
      await container.read(profileRepositoryProvider).createProfile(stored);
    },
  });
  // The first screen waits for the database to open, which takes long on a busy machine.
  await screen.findByLabelText('Name', {}, { timeout: 10_000 });
  return app;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * The async act waits for the promises the click sets off, so a message or a stored row can be
 * checked right after it.
 */
const save = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Speichern' })));

/**
 * Reads the raw columns and not a Profile, so that a null first name and an empty one can be told
 * apart.
 */
async function storedRow(harness: ScreenHarness) {
  const result = await sql`select name, first_name, birth_date, height_cm from profiles`.execute(
    harness.container.read(databaseProvider).db,
  );
  return result.rows;
}

describe('the profile screen', () => {
  it('fills the form once; an emptied first name is stored empty, an emptied height keeps the stored one', async () => {
    // Months count from zero, so month 4 is May and the screen shows "17. Mai 1990".
    const harness = await openProfile({
      name: 'Muster',
      firstName: 'Anna',
      birthDate: new Date(1990, 4, 17),
      heightCm: 168,
    });
    expect(field('Name').value).toBe('Muster');
    expect(field('Vorname (optional)').value).toBe('Anna');
    // A whole number gets one decimal place and a point: 168 is shown as "168.0".
    expect(field('Größe in cm (optional)').value).toBe('168.0');
    expect(screen.getByText('17. Mai 1990')).toBeTruthy();

    // A change of the stored profile while the form is shown does not refill it.
    const profiles = harness.container.read(profileRepositoryProvider);
    const active = await profiles.getActiveProfile();
    if (active === null) throw new Error('no active profile');
    // This write goes past the screen, which still shows the old name.
    await profiles.updateProfile(active.copyWith({ name: 'Anders', firstName: 'Berta' }));
    // The provider must have loaded the changed profile before the check below. Otherwise the old
    // name in the field would only show that nothing had arrived yet.
    await act(async () => {
      harness.container.invalidate(activeProfileProvider);
      await harness.container.read(activeProfileProvider.future);
    });
    expect(field('Name').value).toBe('Muster');

    type('Name', ' Beispiel ');
    type('Vorname (optional)', '  ');
    type('Größe in cm (optional)', ' ');
    await save();
    await harness.arrivesAt('/');
    // The blank height parses to null, which copyWith takes as "keep", so 168 stays. The blank
    // first name is passed on as an empty text and replaces "Anna". The birth date column holds
    // seconds, hence the division of the milliseconds by 1000.
    expect(await storedRow(harness)).toEqual([
      {
        name: 'Beispiel',
        first_name: '',
        birth_date: new Date(1990, 4, 17).getTime() / 1000,
        height_cm: 168,
      },
    ]);
  });

  it('blocks letters in the height and stores a height with a decimal comma', async () => {
    const harness = await openProfile({ name: 'Muster' });
    expect(field('Größe in cm (optional)').value).toBe('');
    expect(screen.getByText('Optional – zum Auswählen tippen')).toBeTruthy();

    // Text that is no number stops the save in the form: the field shows its message and takes the
    // focus, and the screen does not change.
    type('Größe in cm (optional)', 'groß');
    await save();
    expect(messageUnder(field('Größe in cm (optional)'))).toBe(l10n.invalidNumber);
    expect(document.activeElement).toBe(field('Größe in cm (optional)'));
    expect(harness.location).toBe('/profile');

    // The shown message is checked again with each change, so it is gone before the next save.
    type('Größe in cm (optional)', '172,5');
    expect(messageUnder(field('Größe in cm (optional)'))).toBeNull();
    await save();
    await harness.arrivesAt('/');
    // The form always stores its first-name text, here the empty one.
    expect(await storedRow(harness)).toEqual([
      { name: 'Muster', first_name: '', birth_date: null, height_cm: 172.5 },
    ]);
  });

  it('shows the failure text and keeps the input when the save fails', async () => {
    // Only the update on this one instance fails. Creating and reading stay real, since
    // openProfile stores its profile through the same overridden provider and the screen loads it
    // from there.
    const failingSave = profileRepositoryProvider.overrideWith((ref) => {
      const profiles = new DriftProfileRepository(ref.watch(databaseProvider));
      profiles.updateProfile = () => Promise.reject(new Error('disk full'));
      return profiles;
    });
    const harness = await openProfile({ name: 'Muster' }, [failingSave]);
    type('Name', 'Beispiel');
    await save();
    expect(await screen.findByText(l10n.failureText)).toBeTruthy();
    expect(harness.location).toBe('/profile');
    expect(field('Name').value).toBe('Beispiel');
    // The null first name is the telling value: a save that had gone through would have written an
    // empty text there.
    expect(await storedRow(harness)).toEqual([
      { name: 'Muster', first_name: null, birth_date: null, height_cm: null },
    ]);
  });
});
