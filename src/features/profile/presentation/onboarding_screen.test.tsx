// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { formAnnouncement, messageUnder } from '../../../../test/support/form_queries.ts';
import { ScreenHarness } from '../../../../test/support/screen_harness.tsx';
import type { SettingsRepository } from '../../../core/domain/repositories/settings_repository.ts';
import { lookupAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { databaseProvider } from '../../../data/database_provider.ts';
import { DriftSettingsRepository } from '../../../data/repositories/drift_settings_repository.ts';
import { settingsRepositoryProvider } from '../../../data/repository_providers.ts';
import { REGULAR_MEDICATIONS_KEY } from '../../settings/application/regular_medication_controller.ts';
import { onboardingControllerProvider } from '../application/onboarding_controller.ts';

/**
 * Expected messages come from the German texts, so rewording one of them there needs no change
 * here. Labels and headings written out as literals below do have to follow such a change.
 */
const l10n = lookupAppLocalizations('de');

/**
 * Held outside the tests so that the hook can dispose of the harness even when a test fails
 * halfway. Clearing it afterwards keeps a later test whose start fails from disposing of the same
 * harness twice.
 */
let app: ScreenHarness | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

/**
 * Carries two query parameters, so it also shows that a target with an ampersand survives being
 * passed on through onboarding.
 */
const PAIRING = '/pairing?reference=ABCD-EFGH&code=K7M2QX9P';

async function openOnboarding(
  location = '/onboarding',
  options: Parameters<typeof ScreenHarness.start>[1] = {},
) {
  // Assigned before the wait for the heading: if that wait times out, the cleanup still finds the
  // harness.
  app = await ScreenHarness.start(location, options);
  // The first screen waits for the database to open, which takes long on a busy machine.
  await screen.findByRole('heading', { name: 'Willkommen bei VEXO' }, { timeout: 10_000 });
  return app;
}

const byTestId = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Replaces the field's whole value in one change event, so typing again overwrites the earlier
 * text instead of adding to it.
 */
const type = (input: HTMLElement, text: string) => fireEvent.change(input, { target: { value: text } });
/**
 * Looked up at every call, as is the start button, so an assertion after a new render sees the
 * current element.
 */
const heightField = () => screen.getByLabelText('Größe in cm (optional)');
const startButton = () => screen.getByRole('button', { name: "Los geht's" }) as HTMLButtonElement;

/** The real settings store, with the calls that `faults` gives replaced. */
const faultySettings = (faults: (real: SettingsRepository) => Partial<SettingsRepository>) =>
  settingsRepositoryProvider.overrideWith((ref) => {
    // Built on the harness's own database, the one that rows() queries, so calls without a fault
    // leave real rows to check.
    const real = new DriftSettingsRepository(ref.watch(databaseProvider));
    // Each method is forwarded by hand because spreading a class instance would leave out the
    // methods on its prototype. The faults are spread last and therefore win over the forwarding.
    return {
      getValueJson: (key) => real.getValueJson(key),
      setValueJson: (key, value) => real.setValueJson(key, value),
      ...faults(real),
    } satisfies SettingsRepository;
  });

/**
 * Queries the tables directly, past the repositories, so the expectations name raw columns and
 * stored values.
 */
async function rows(harness: ScreenHarness, query: ReturnType<typeof sql>) {
  return (await query.execute(harness.container.read(databaseProvider).db)).rows;
}

describe('the onboarding screen', () => {
  it('blocks submitting without a name and with letters in the height, storing nothing', async () => {
    const harness = await openOnboarding();
    expect(
      screen.getByText(
        'Dein Tagebuch für Ernährung, Stimmung, Rhythmus und Alltag. Du dokumentierst hier für die gemeinsame Arbeit mit deiner Ernährungstherapeutin oder deinem Ernährungstherapeuten. Einträge werden zuerst sicher auf deinem Gerät gespeichert und später mit deiner Praxis synchronisiert.',
      ),
    ).toBeTruthy();
    const nameField = byTestId('onboarding-name-field');
    const startWeightField = byTestId('onboarding-start-weight-field');
    expect(nameField.getAttribute('aria-required')).toBe('true');
    expect(heightField().getAttribute('aria-required')).toBeNull();
    type(heightField(), '1,80 m');
    // A trailing separator is accepted: the third message expected below is null, while the
    // letters in the height give an error.
    type(startWeightField, '70.');
    await act(async () => fireEvent.click(startButton()));

    expect([messageUnder(nameField), messageUnder(heightField()), messageUnder(startWeightField)]).toEqual([
      l10n.nameRequired,
      l10n.invalidNumber,
      null,
    ]);
    // The first invalid field takes the focus and its message is announced.
    expect(document.activeElement).toBe(nameField);
    expect(formAnnouncement()).toBe(l10n.nameRequired);
    expect(harness.location).toBe('/onboarding');
    // Validation stops the submit before the first write; a profile row here would mean that the
    // controller had run.
    expect(await rows(harness, sql`select count(*) as n from profiles`)).toEqual([{ n: 0 }]);

    // Correcting a field removes its message at once, without another submit. The height is still
    // invalid, so the next tap moves the focus there.
    type(nameField, 'Muster');
    expect(messageUnder(nameField)).toBeNull();
    await act(async () => fireEvent.click(startButton()));
    expect(document.activeElement).toBe(heightField());
    expect(formAnnouncement()).toBe(l10n.invalidNumber);
  });

  // The rows fix the order of precedence: a valid pairing link beats the medication plan, a
  // malformed one is dropped in favour of the plan, and with neither the app goes to the start
  // page.
  it.each([
    // The pairing screen takes the link's values into its fields and leaves plain "/pairing" behind.
    { continueTo: PAIRING, medications: true, target: '/pairing' },
    { continueTo: '/pairing?reference=kurz&code=1', medications: true, target: '/medication-plan' },
    { continueTo: undefined, medications: false, target: '/' },
  ])(
    'stores the typed profile and leads to $target (continue $continueTo, medication $medications)',
    async ({ continueTo, medications, target }) => {
      // Without the encoding, the ampersand in the pairing link would end the continue parameter,
      // and code would be read as a parameter of onboarding itself.
      const location =
        continueTo === undefined ? '/onboarding' : `/onboarding?continue=${encodeURIComponent(continueTo)}`;
      const harness = await openOnboarding(location);
      // The padded inputs show the clean-up before storing: a first name of blanks becomes null,
      // the name loses its outer spaces, and " 172,5 " is stored as the number 172.5.
      type(byTestId('onboarding-first-name-field'), '   ');
      type(byTestId('onboarding-name-field'), '  Muster ');
      type(heightField(), ' 172,5 ');
      type(byTestId('onboarding-start-weight-field'), '68,4');
      if (medications) fireEvent.click(byTestId('onboarding-regular-medications-switch'));
      await act(async () => fireEvent.click(startButton()));
      await harness.arrivesAt(target);
      if (continueTo === PAIRING)
        expect((screen.getByLabelText(l10n.pairingReferenceLabel) as HTMLInputElement).value).toBe(
          'ABCD-EFGH',
        );

      expect(await rows(harness, sql`select name, first_name, height_cm, active from profiles`)).toEqual([
        { name: 'Muster', first_name: null, height_cm: 172.5, active: 1 },
      ]);
      expect(await rows(harness, sql`select weight_value, weight_unit from weight_entries`)).toEqual([
        { weight_value: 68.4, weight_unit: 'kg' },
      ]);
      // The switch is written in both positions, so the last case expects a stored false and not a
      // missing row. The pairing case expects true although its target is not the medication plan.
      expect(
        await rows(harness, sql`select value_json from settings where key = ${REGULAR_MEDICATIONS_KEY}`),
      ).toEqual([{ value_json: String(medications) }]);
    },
  );

  it('keeps the input and shows the failure text when storing fails; the retry stores one profile', async () => {
    // Only a read of the language key uses this up. The first one sees 1 > 0 and rejects, the next
    // sees 0 > 0 and reaches the real store. By then the controller has already stored the profile
    // and the start weight, which makes the retry the interesting part.
    let failures = 1;
    const harness = await openOnboarding('/onboarding', {
      overrides: [
        faultySettings((real) => ({
          // The first default setting; the root component reads other keys at start.
          getValueJson: (key) =>
            key === 'language' && failures-- > 0
              ? Promise.reject(new Error('disk full'))
              : real.getValueJson(key),
        })),
      ],
    });
    type(byTestId('onboarding-name-field'), 'Muster');
    type(byTestId('onboarding-start-weight-field'), '70');
    await act(async () => fireEvent.click(startButton()));

    expect(await screen.findByText(l10n.failureText)).toBeTruthy();
    expect(harness.location).toBe('/onboarding');
    expect(byTestId('onboarding-name-field').value).toBe('Muster');
    // The retry has to wait for this, since a click on a disabled button does nothing.
    await waitFor(() => expect(startButton().disabled).toBe(false));

    await act(async () => fireEvent.click(startButton()));
    await harness.arrivesAt('/');
    // On the retry the controller finds the profile it remembers and updates it, and it skips the
    // weight because 70 is already among the saved start weights. Without that memory both counts
    // would be 2.
    expect(await rows(harness, sql`select count(*) as n from profiles`)).toEqual([{ n: 1 }]);
    expect(await rows(harness, sql`select count(*) as n from weight_entries`)).toEqual([{ n: 1 }]);
  });

  it('stays disabled while the switch is stored, and stays with the failure text when that fails; the retry stores it', async () => {
    // The placeholder is replaced at once, as a promise runs its executor during construction;
    // from then on the test decides when the write fails.
    let failSwitch: (error: Error) => void = () => {};
    let switchWrite: Promise<void> | null = new Promise<never>((_, reject) => {
      failSwitch = reject;
    });
    // Failed before the app asks for it, the write's rejection would have no one to take it.
    let switchWriteAsked = false;
    const harness = await openOnboarding('/onboarding', {
      overrides: [
        faultySettings((real) => ({
          setValueJson: (key, value) => {
            // The variable is checked at every call, so setting it to null later is enough to
            // repair the store. Other keys pass through, which lets the default settings be saved.
            if (key !== REGULAR_MEDICATIONS_KEY || switchWrite === null) return real.setValueJson(key, value);
            switchWriteAsked = true;
            return switchWrite;
          },
        })),
      ],
    });
    type(byTestId('onboarding-name-field'), 'Muster');
    fireEvent.click(byTestId('onboarding-regular-medications-switch'));
    await act(async () => fireEvent.click(startButton()));
    // Five rows are the controller's default settings; the switch's own row is still missing
    // because its write is held back.
    await waitFor(async () =>
      expect(await rows(harness, sql`select count(*) as n from settings`)).toEqual([{ n: 5 }]),
    );
    await waitFor(() => expect(switchWriteAsked).toBe(true));

    // The controller is done, the switch write still runs: a second tap must not start again.
    expect(harness.container.read(onboardingControllerProvider).status).toBe('data');
    // The controller's state alone would enable the button again here, so the screen must count
    // its own switch write as part of the run.
    expect(startButton().disabled).toBe(true);
    await act(async () => fireEvent.click(startButton()));

    // Rejected inside act, so that the screen's reaction to the failure is rendered before the
    // next expectation.
    await act(async () => failSwitch(new Error('disk full')));
    expect(await screen.findByText(l10n.failureText)).toBeTruthy();
    expect(harness.location).toBe('/onboarding');
    expect(byTestId('onboarding-regular-medications-switch').checked).toBe(true);
    await waitFor(() => expect(startButton().disabled).toBe(false));

    switchWrite = null;
    // This tap runs the controller a second time: it updates the same profile and leaves the
    // defaults alone, since each already has a value. Then the switch write goes through.
    await act(async () => fireEvent.click(startButton()));
    await harness.arrivesAt('/medication-plan');
    expect(await rows(harness, sql`select count(*) as n from profiles`)).toEqual([{ n: 1 }]);
    expect(
      await rows(harness, sql`select value_json from settings where key = ${REGULAR_MEDICATIONS_KEY}`),
    ).toEqual([{ value_json: 'true' }]);
  });

  it('reads the switch setting again on the retry when its first read failed', async () => {
    let failingReads = 1;
    const harness = await openOnboarding('/onboarding', {
      overrides: [
        faultySettings((real) => ({
          // The key is compared first, so reads of other settings don't use up the single failure.
          getValueJson: (key) =>
            key === REGULAR_MEDICATIONS_KEY && failingReads-- > 0
              ? Promise.reject(new Error('locked'))
              : real.getValueJson(key),
        })),
      ],
    });
    type(byTestId('onboarding-name-field'), 'Muster');
    await act(async () => fireEvent.click(startButton()));
    expect(await screen.findByText(l10n.failureText)).toBeTruthy();
    expect(harness.location).toBe('/onboarding');
    await waitFor(() => expect(startButton().disabled).toBe(false));

    await act(async () => fireEvent.click(startButton()));
    await harness.arrivesAt('/');
    expect(await rows(harness, sql`select count(*) as n from profiles`)).toEqual([{ n: 1 }]);
    // The switch was never touched, so the retry stores its off position as an explicit false.
    expect(
      await rows(harness, sql`select value_json from settings where key = ${REGULAR_MEDICATIONS_KEY}`),
    ).toEqual([{ value_json: 'false' }]);
  });
});
