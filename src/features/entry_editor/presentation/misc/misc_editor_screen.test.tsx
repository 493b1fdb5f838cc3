// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { messageUnder } from '../../../../../test/support/form_queries.ts';
import { ScreenHarness } from '../../../../../test/support/screen_harness.tsx';
import type { ProviderContainer } from '../../../../core/state/index.ts';
import { databaseProvider } from '../../../../data/database_provider.ts';
import {
  profileRepositoryProvider,
  settingsRepositoryProvider,
} from '../../../../data/repository_providers.ts';
import {
  CYCLE_TRACKING_KEY,
  cycleTrackingControllerProvider,
} from '../../../settings/application/cycle_tracking_controller.ts';
import {
  activityEditorControllerProvider,
  cycleEditorControllerProvider,
  wellbeingEditorControllerProvider,
} from '../../application/editor_controllers.ts';
import { formatEntryMoment } from '../widgets/entry_moment.ts';

/**
 * Kept outside the tests so that afterEach can dispose the app even when a test fails halfway.
 * Resetting it keeps a later test that fails before its own start from disposing the same harness
 * twice.
 */
let app: ScreenHarness | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

/**
 * Starts the app on the misc screen with a profile already stored and returns once the wellbeing
 * form is on the page. Only cycleTracking: false writes the setting; otherwise nothing is stored
 * and the tests rely on tracking being on by default.
 */
async function openMisc({ cycleTracking = true } = {}): Promise<ScreenHarness> {
  app = await ScreenHarness.start('/entry/misc', {
    prepare: async (container: ProviderContainer) => {
      await container.read(profileRepositoryProvider).createProfile({ name: 'Muster' });
      if (!cycleTracking)
        await container.read(settingsRepositoryProvider).setValueJson(CYCLE_TRACKING_KEY, 'false');
    },
  });
  // The first lookup waits for the whole app to start, so it gets ten seconds and not the
  // library's usual one.
  await screen.findByText('Anspannung', {}, { timeout: 10_000 });
  return app;
}

/**
 * The async act lets updates that the click sets off through promises reach the page before the
 * next line reads it.
 */
const click = (element: HTMLElement) => act(async () => fireEvent.click(element));
/**
 * Queried afresh on each call, so no test holds on to replaced elements. The result is in document
 * order, which lets the tests check the order of the segments too.
 */
const segments = () => [...document.querySelectorAll<HTMLElement>('[data-testid^="misc-tab-"]')];
const segmentTexts = () => segments().map((s) => s.textContent);
const selectedTab = () => segments().find((s) => s.getAttribute('aria-pressed') === 'true')?.dataset.testid;
/**
 * The test id sits on an element around the slider's input, and the input's value is a string, so
 * expectations compare with '3' and not 3.
 */
const slider = (key: string) => screen.getByTestId(key).querySelector('input') as HTMLInputElement;
const sliderLabel = (key: string) => screen.getByTestId(`${key}-label`).textContent;
/**
 * Sets the value by a change event, because a drag would need a layout to measure and the test DOM
 * has none.
 */
const slide = (key: string, value: number) =>
  act(async () => fireEvent.change(slider(key), { target: { value } }));
const save = () => click(screen.getByRole('button', { name: 'Speichern' }));

/**
 * Waits for the save button of the new tab's form, so it suits tabs without a draft. Where the
 * draft question is expected, click the segment directly, as the last test does.
 */
async function showTab(tab: string) {
  await click(screen.getByTestId(`misc-tab-${tab}`));
  await screen.findByRole('button', { name: 'Speichern' });
}

/**
 * Queries the app's own database past the repositories, so expectations name the columns and raw
 * values as stored. The text is sent as it stands, so pass fixed statements only.
 */
async function rows(harness: ScreenHarness, text: string) {
  return (await sql.raw(text).execute(harness.container.read(databaseProvider).db)).rows;
}

describe('the segments', () => {
  it('show the cycle only while cycle tracking is on, and a cycle tab switched off gives way to the bowel tab', async () => {
    const harness = await openMisc({ cycleTracking: false });
    // The bowel segment's text holds a soft hyphen, which is invisible but part of textContent;
    // the plain word would not match.
    await waitFor(() => expect(segmentTexts()).toEqual(['Wohlbefinden', 'Stuhl\u00ADgang', 'Bewegung']));
    expect(selectedTab()).toBe('misc-tab-wellbeing');

    const tracking = harness.container.read(cycleTrackingControllerProvider.notifier);
    await act(() => tracking.setEnabled(true));
    expect(segmentTexts()).toEqual(['Wohlbefinden', 'Stuhl\u00ADgang', 'Bewegung', 'Zyklus']);
    await showTab('cycle');
    await screen.findByText('Blutungsstärke');

    // The cycle tab is the selected one here. The screen shows the bowel tab in its place and also
    // stores that as the selection, which is why switching tracking back on below does not bring
    // the cycle tab back.
    await act(() => tracking.setEnabled(false));
    await screen.findByText('Bristol-Skala (1–7)');
    expect(selectedTab()).toBe('misc-tab-bowel');
    // Back on, the bowel tab stays.
    await act(() => tracking.setEnabled(true));
    expect(selectedTab()).toBe('misc-tab-bowel');
  });
});

describe('the wellbeing tab', () => {
  it('starts with stress at Neutral and four values unrecorded; none at all is refused', async () => {
    const harness = await openMisc();
    // A value without a record shows this button in place of its slider, so null here means that
    // the value is recorded.
    const enable = (prefix: string) => screen.queryByTestId(`wellbeing-${prefix}-enable`);
    expect(slider('wellbeing-stress-slider').value).toBe('3');
    expect(sliderLabel('wellbeing-stress-slider')).toBe('Neutral');
    for (const prefix of ['energy', 'mood', 'hunger', 'sleep'])
      expect(enable(prefix)?.textContent).toBe('Nicht erfasst');

    // Stress is the one value recorded at the start; clearing it leaves all five empty, the case
    // the save must refuse.
    await click(screen.getByTestId('wellbeing-stress-clear'));
    expect(enable('stress')).not.toBeNull();
    await save();
    await screen.findByText('Das hat leider nicht geklappt. Bitte versuch es noch einmal.');
    expect(harness.location).toBe('/entry/misc');

    // An enabled value starts at 3, the middle of the scale, so the slide to 5 is a real change.
    await click(enable('energy') as HTMLElement);
    expect(slider('wellbeing-energy-slider').value).toBe('3');
    await slide('wellbeing-energy-slider', 5);
    expect(sliderLabel('wellbeing-energy-slider')).toBe('Sehr energiegeladen');
    await click(enable('sleep') as HTMLElement);
    await slide('wellbeing-sleep-slider', 1);
    // Sleep reads with the mood's words.
    expect(sliderLabel('wellbeing-sleep-slider')).toBe('Sehr schlecht');
    // The state is checked before the save and the row after it, so a failure shows whether the
    // form or the storing went wrong. Values never enabled stay null in both.
    expect(harness.container.read(wellbeingEditorControllerProvider)).toMatchObject({
      stressLevel: null,
      energyLevel: 5,
      moodLevel: null,
      hungerLevel: null,
      sleepQuality: 1,
    });
    await save();
    await harness.arrivesAt('/');
    expect(
      await rows(
        harness,
        'select stress_level, energy_level, mood_level, hunger_level, sleep_quality from wellbeing_entries',
      ),
    ).toEqual([
      { stress_level: null, energy_level: 5, mood_level: null, hunger_level: null, sleep_quality: 1 },
    ]);
  });
});

describe('the bowel tab', () => {
  it('describes each Bristol type, keeps the selected one on a second tap and names each pain level', async () => {
    const harness = await openMisc();
    await showTab('bowel');
    const description = () => screen.getByTestId('bowel-bristol-description').textContent;
    // The pain text has no test id and is found by its place after the slider's parent, so a
    // change to the slider's markup can break this lookup.
    const painText = () =>
      screen.getByTestId('bowel-pain-slider').parentElement?.nextElementSibling?.textContent;
    expect(description()).toBe('Typ 4: wurstartig, glatt und weich');
    expect(painText()).toBe('Keine Schmerzen');
    // Type 4 is left out because it is the starting type and was checked above.
    const types: [string, string][] = [
      ['1', 'Typ 1: einzelne harte Klümpchen, schwer auszuscheiden'],
      ['2', 'Typ 2: wurstartig, klumpig'],
      ['3', 'Typ 3: wurstartig mit rissiger Oberfläche'],
      ['5', 'Typ 5: weiche Klümpchen mit klaren Rändern'],
      ['6', 'Typ 6: breiige, unförmige Stücke mit ausgefransten Rändern'],
      ['7', 'Typ 7: flüssig, ohne feste Bestandteile'],
    ];
    for (const [type, text] of types) {
      await click(screen.getByTestId(`bowel-bristol-${type}`));
      // The type is part of the comparison only so that a failure names it; the loops over pain
      // levels and minutes do the same.
      expect([type, description()]).toEqual([type, text]);
      expect(screen.getByTestId(`bowel-bristol-${type}`).getAttribute('aria-pressed')).toBe('true');
    }
    // Type 7 was the last one tapped in the loop, so this is its second tap.
    await click(screen.getByTestId('bowel-bristol-7'));
    expect(description()).toBe('Typ 7: flüssig, ohne feste Bestandteile');

    const levels = [
      'Keine Schmerzen',
      'Leichte Schmerzen',
      'Schmerzen',
      'Starke Schmerzen',
      'Sehr starke Schmerzen',
    ];
    // The index is the level: 0 is 'Keine Schmerzen' and 4 the strongest. The loop ends on 4, the
    // pain level expected in the row below.
    for (const [level, text] of levels.entries()) {
      await slide('bowel-pain-slider', level);
      expect([level, painText()]).toEqual([level, text]);
    }
    // The spaces around the word are there on purpose: the stored row must hold it trimmed.
    fireEvent.change(screen.getByLabelText('Empfindung'), { target: { value: ' brennend ' } });
    await save();
    await harness.arrivesAt('/');
    expect(await rows(harness, 'select bristol_scale, pain_level, sensation from bowel_entries')).toEqual([
      { bristol_scale: 7, pain_level: 4, sensation: 'brennend' },
    ]);
  });

  it('enlarges the picture in a dialog that its close button closes', async () => {
    await openMisc();
    await showTab('bowel');
    await click(screen.getByRole('button', { name: 'Bristol-Skala vergrößern' }));
    // A string name must match in full, so this finds the dialog and not the form's heading
    // 'Bristol-Skala (1–7)'.
    const dialog = await screen.findByRole('dialog', { name: 'Bristol-Skala' });
    expect(dialog.querySelector('[data-testid="bristol-scale-picture"]')).not.toBeNull();
    await click(screen.getByRole('button', { name: 'Schließen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('Bristol-Skala (1–7)')).toBeTruthy();
  });
});

describe('the activity tab', () => {
  it('selects a movement level, clears it on a second tap, reads only whole minutes and refuses a minus', async () => {
    const harness = await openMisc();
    await showTab('activity');
    const state = () => harness.container.read(activityEditorControllerProvider);
    const chip = (level: number) => screen.getByTestId(`activity-level-${level}`);
    expect(state().movementLevel).toBeNull();
    await click(chip(2));
    expect(state().movementLevel).toBe(2);
    expect(chip(2).getAttribute('aria-pressed')).toBe('true');
    await click(chip(3));
    expect(state().movementLevel).toBe(3);
    expect(chip(2).getAttribute('aria-pressed')).toBe('false');
    // The second tap on 3 clears the level, while the tap on 3 after 2 replaced it.
    await click(chip(3));
    expect(state().movementLevel).toBeNull();
    // Level 0 is the one saved at the end, which proves that zero is stored as a level and not
    // taken for none.
    await click(chip(0));

    const duration = screen.getByTestId('activity-duration-field');
    // Order matters: '4,5' follows 45 and '30 min' follows 30, so their null shows that the
    // earlier number was cleared and not just left unread.
    const minutes: [string, number | null][] = [
      [' 45 ', 45],
      ['4,5', null],
      ['+30', 30],
      ['30 min', null],
      ['', null],
      ['90', 90],
    ];
    for (const [text, value] of minutes) {
      fireEvent.change(duration, { target: { value: text } });
      expect([text, state().durationMinutes]).toEqual([text, value]);
    }
    fireEvent.change(screen.getByTestId('activity-exercise-field'), { target: { value: 'Radfahren' } });
    // Minutes are never below zero: a minus sign gets the field's message, and nothing is stored.
    fireEvent.change(duration, { target: { value: '-5' } });
    await save();
    expect(messageUnder(duration)).toBe('Bitte eine gültige Zahl eingeben.');
    // The refused save must leave no row at all. The corrected '90' below then saves from the same
    // form.
    expect(await rows(harness, 'select count(*) as n from activity_entries')).toEqual([{ n: 0 }]);
    fireEvent.change(duration, { target: { value: '90' } });
    await save();
    await harness.arrivesAt('/');
    expect(
      await rows(harness, 'select movement_level, exercise_label, duration_minutes from activity_entries'),
    ).toEqual([{ movement_level: 0, exercise_label: 'Radfahren', duration_minutes: 90 }]);
  });
});

describe('the cycle tab', () => {
  it('shows the moment as the period start without storing it, and starts an added end at the moment', async () => {
    const harness = await openMisc();
    await showTab('cycle');
    // The expected texts come from the controller's own moment and not from the clock, so the test
    // does not depend on when it runs.
    const { occurredAt } = harness.container.read(cycleEditorControllerProvider);
    const moment = formatEntryMoment(occurredAt);
    expect((screen.getByLabelText('Beginn der Periode') as HTMLInputElement).value).toBe(moment);
    expect(screen.queryByLabelText('Ende der Periode')).toBeNull();
    await click(screen.getByRole('button', { name: 'Ende der Periode eintragen' }));
    expect(screen.queryByRole('button', { name: 'Ende der Periode eintragen' })).toBeNull();
    // The added end takes the entry's moment, so both fields show the same text until one is
    // changed.
    expect((screen.getByLabelText('Ende der Periode') as HTMLInputElement).value).toBe(moment);

    await slide('cycle-bleeding-slider', 4);
    expect(sliderLabel('cycle-bleeding-slider')).toBe('Stark');
    await slide('cycle-pain-slider', 6);
    expect(sliderLabel('cycle-pain-slider')).toBe('6/10');
    await save();
    await harness.arrivesAt('/');
    // The start was only displayed, never picked, so its column stays null, while the added end is
    // stored. Times are stored in whole seconds: 12999 ms becomes 12, hence the floor.
    expect(
      await rows(
        harness,
        'select bleeding_level, period_started_at, period_ended_at, pain_level from cycle_entries',
      ),
    ).toEqual([
      {
        bleeding_level: 4,
        period_started_at: null,
        period_ended_at: Math.floor(occurredAt.getTime() / 1000),
        pain_level: 6,
      },
    ]);
  });
});

describe('the drafts of the tabs', () => {
  it('asks again on coming back to an edited tab; "Verwerfen" starts it afresh', async () => {
    await openMisc();
    await showTab('bowel');
    // Type 2 differs from the starting type 4, so the tab has an edit to keep as a draft and the
    // last check can tell a fresh form from a restored one.
    await click(screen.getByTestId('bowel-bristol-2'));
    await showTab('activity');
    await click(screen.getByTestId('misc-tab-bowel'));
    await screen.findByRole('dialog', { name: 'Entwurf gefunden' });
    await click(screen.getByRole('button', { name: 'Verwerfen' }));
    await screen.findByRole('button', { name: 'Speichern' });
    expect(screen.getByTestId('bowel-bristol-description').textContent).toBe(
      'Typ 4: wurstartig, glatt und weich',
    );
  });
});
