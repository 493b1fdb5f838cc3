// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { messageUnder } from '../../../../../test/support/form_queries.ts';
import { ScreenHarness } from '../../../../../test/support/screen_harness.tsx';
import { lookupAppLocalizations } from '../../../../core/l10n/app_localizations.ts';
import type { ProviderContainer } from '../../../../core/state/index.ts';
import { databaseProvider } from '../../../../data/database_provider.ts';
import {
  entryRepositoryProvider,
  profileRepositoryProvider,
  symptomCatalogRepositoryProvider,
} from '../../../../data/repository_providers.ts';
import { symptomEditorControllerProvider } from '../../application/editor_controllers.ts';
import { formatEntryMoment } from '../widgets/entry_moment.ts';

/**
 * Shared by the whole file: openEditor sets it, and the hook below clears it. The optional
 * chaining there covers a test that failed before the harness had started.
 */
let app: ScreenHarness | undefined;
afterEach(async () => {
  // The draft of the last change is written before the store goes.
  await app?.container.read(symptomEditorControllerProvider.notifier).hasDraft();
  // The order matters: hasDraft() reads through the container, so it has to be awaited before the
  // harness is disposed. Resetting the variable afterwards keeps the next test from touching a
  // disposed harness.
  await app?.dispose();
  app = undefined;
});

/**
 * The German texts, matching the German literals the tests search for on screen.
 */
const l10n = lookupAppLocalizations('de');
const QUICK = l10n.symptomQuickChoices.labels;

/** The symptom editor for a patient whose diary holds these symptom names, once each per listing. */
async function openEditor(recorded: readonly string[] = []): Promise<ScreenHarness> {
  // The entries are written through the same container the screen reads from, so the usage counts
  // come from real repository rows and not from a stubbed provider.
  app = await ScreenHarness.start('/entry/symptom', {
    prepare: async (container: ProviderContainer) => {
      const profileId = await container.read(profileRepositoryProvider).createProfile({ name: 'Muster' });
      const entries = container.read(entryRepositoryProvider);
      // Duplicates in the list are wanted: each one becomes its own entry, so listing 'Durchfall'
      // three times gives it a count of 3. All share one moment and one intensity, so only the
      // number of entries can influence the order of the choices.
      for (const symptomType of recorded) {
        await entries.saveSymptomEntry({
          profileId,
          occurredAt: new Date(2026, 11, 1, 9),
          symptomType,
          intensity: 3,
          allDay: false,
        });
      }
    },
  });
  // The form appears asynchronously, so its intensity heading serves as the sign that the fields
  // can be queried. The limit is raised to ten seconds because the testing library gives up after
  // one by default.
  await screen.findByText('Intensität (0–10)', {}, { timeout: 10_000 });
  return app;
}

/**
 * Reads the chips in screen order. The group gets its name from the heading above it, and the
 * button that opens the sheet lies outside that group, so it is not among the results.
 */
const quickChips = () =>
  within(screen.getByRole('group', { name: 'Verdauung' }))
    .getAllByRole('button')
    .map((chip) => chip.textContent);

const symptomField = () => screen.getByTestId('symptom-label-field') as HTMLInputElement;
const state = (harness: ScreenHarness) => harness.container.read(symptomEditorControllerProvider);
/**
 * The async callback makes act also wait for promises already settled by the handler, so state set
 * after an await is rendered before the test goes on. Longer waits still need waitFor or a find
 * query.
 */
const click = (element: HTMLElement) => act(async () => fireEvent.click(element));

async function openSheet() {
  await click(screen.getByRole('button', { name: 'Weitere Symptome' }));
  return screen.findByTestId('more-symptoms-sheet');
}

/** The sheet's rows, group by group. */
function sheetGroups(sheet: HTMLElement): Record<string, string[]> {
  // Keys are added in screen order, and an object keeps the insertion order of such text keys.
  // That lets a test compare Object.keys to check the order of the groups.
  const groups: Record<string, string[]> = {};
  for (const section of within(sheet).getAllByRole('region')) {
    groups[section.getAttribute('aria-label') ?? ''] = within(section)
      .getAllByRole('button')
      .map((row) => row.textContent ?? '');
  }
  return groups;
}

describe('the symptom choices', () => {
  it('follow the listed order without entries, and the sheet holds the six groups as listed', async () => {
    await openEditor();
    // The counts load asynchronously, but an empty diary gives the listed order both before and
    // after they arrive.
    await waitFor(() => expect(quickChips()).toEqual(QUICK));
    expect(QUICK[0]).toBe('Bauchschmerzen');
    expect(sheetGroups(await openSheet())).toEqual(
      Object.fromEntries(l10n.moreSymptomGroups.map((group) => [group.title, group.labels])),
    );
    // The comparison above ignores the order of keys, so the order of the groups needs this check
    // of its own.
    expect(Object.keys(sheetGroups(screen.getByTestId('more-symptoms-sheet')))).toEqual([
      'Verdauung',
      'Allgemein',
      'Haut & Schleimhaut',
      'Atemwege',
      'Appetit & Essverhalten',
      'Stimmung & Kognition',
    ]);
  });

  it('put the most used first, equal counts in listed order, a name counted only as written', async () => {
    // The counts become Durchfall 3, Husten 2, Krämpfe 1, Niesen 1 and 'übelkeit' 4. The
    // lower-case name has the highest count on purpose: if case were ignored, those four entries
    // would lift a capitalised label above Durchfall.
    const harness = await openEditor([
      ...['Durchfall', 'Durchfall', 'Durchfall', 'Krämpfe'],
      ...['Niesen', 'Husten', 'Husten'],
      // Another case is another name.
      ...['übelkeit', 'übelkeit', 'übelkeit', 'übelkeit'],
    ]);
    // Until the counts arrive the chips stand in listed order, so the test waits for the two used
    // names to move to the front before it compares the whole list.
    await waitFor(() => expect(quickChips().slice(0, 2)).toEqual(['Durchfall', 'Krämpfe']));
    expect(quickChips()).toEqual([
      'Durchfall',
      'Krämpfe',
      ...QUICK.filter((l) => !['Durchfall', 'Krämpfe'].includes(l)),
    ]);
    // The sheet sorts within each group: in Atemwege, Husten with 2 comes before Niesen with 1,
    // and the three labels with 0 follow in their listed order.
    const groups = sheetGroups(await openSheet());
    expect(groups.Atemwege).toEqual([
      'Husten',
      'Niesen',
      'Laufende/verstopfte Nase',
      'Atemnot',
      'Engegefühl im Hals',
    ]);
    expect(groups.Allgemein?.[0]).toBe('Müdigkeit/Erschöpfung');

    // A row chosen replaces the typed name and closes the sheet.
    fireEvent.change(symptomField(), { target: { value: 'Kopf' } });
    await click(screen.getByRole('button', { name: 'Niesen' }));
    await waitFor(() => expect(screen.queryByTestId('more-symptoms-sheet')).toBeNull());
    // The text in the field and the name in the editor state are held separately, so both are
    // checked. Updating just one would show one name and save another.
    expect(symptomField().value).toBe('Niesen');
    expect(state(harness).symptomType).toBe('Niesen');
  });
});

describe('the end time', () => {
  it('is proposed an hour after the start when "Endzeit später eintragen" is unticked, and goes when ticked or all day', async () => {
    const harness = await openEditor();
    // Both helpers query again on each call, because the check box and the end field come and go
    // with the state. A text matcher compares the full label, so 'Endzeit' does not also find
    // 'Endzeit später eintragen'.
    const later = () => screen.getByLabelText('Endzeit später eintragen') as HTMLInputElement;
    const endField = () => screen.queryByLabelText('Endzeit') as HTMLInputElement | null;
    expect(later().checked).toBe(true);
    expect(endField()).toBeNull();

    await click(later());
    // The proposal is measured from the start held in the state, not from the current time: a
    // start at 09:00 gives an end at 10:00.
    const { occurredAt, endedAt } = state(harness);
    expect(endedAt?.getTime()).toBe(occurredAt.getTime() + 3_600_000);
    expect(later().checked).toBe(false);
    expect(endField()?.value).toBe(formatEntryMoment(new Date(occurredAt.getTime() + 3_600_000)));

    await click(later());
    expect(state(harness).endedAt).toBeNull();
    expect(endField()).toBeNull();

    // All day hides the check box; switched off again, there is no end and the box is ticked.
    await click(later());
    // The box was unticked just before, so an end exists at this point and switching to all day
    // really has something to clear.
    await click(screen.getByLabelText('Ganztägig'));
    expect(state(harness)).toMatchObject({ allDay: true, endedAt: null });
    expect(screen.queryByLabelText('Endzeit später eintragen')).toBeNull();
    expect(endField()).toBeNull();
    await click(screen.getByLabelText('Ganztägig'));
    expect(state(harness)).toMatchObject({ allDay: false, endedAt: null });
    expect(later().checked).toBe(true);
  });
});

/**
 * Reads the raw columns, past the repository, so the expectations show the stored form: flags as 0
 * or 1 and times in whole seconds. The inner join leaves out entries of other kinds, and ordering
 * by id keeps the rows in a fixed order.
 */
async function storedSymptoms(harness: ScreenHarness) {
  const result =
    await sql`select s.symptom_type, s.intensity, s.all_day, s.ended_at, s.pain_medication_name, e.notes
    from entries e join symptom_entries s on s.entry_id = e.id order by e.id`.execute(
      harness.container.read(databaseProvider).db,
    );
  return result.rows;
}

const catalogLabels = async (harness: ScreenHarness) =>
  (await harness.container.read(symptomCatalogRepositoryProvider).getAll()).map((item) => item.label);

describe('saving a symptom', () => {
  it('requires a name, which a quick chip gives; stores the intensity, end and pain medication', async () => {
    const harness = await openEditor();
    // Saving without a name has to show the message and stay on the same route.
    await click(screen.getByRole('button', { name: 'Speichern' }));
    expect(messageUnder(symptomField())).toBe('Bitte ausfüllen.');
    expect(harness.location).toBe('/entry/symptom');

    fireEvent.change(symptomField(), { target: { value: 'Kop' } });
    await click(screen.getByRole('button', { name: 'Blähungen' }));
    expect(symptomField().value).toBe('Blähungen');
    expect(messageUnder(symptomField())).toBeNull();

    const slider = screen.getByTestId('symptom-intensity-slider').querySelector('input') as HTMLInputElement;
    // The slider is driven through the range input inside it, since a simulated drag would need a
    // layout that the test DOM does not compute.
    fireEvent.change(slider, { target: { value: '8' } });
    expect(screen.getByTestId('symptom-intensity-value').textContent).toBe('8');
    await click(screen.getByLabelText('Endzeit später eintragen'));
    await click(screen.getByLabelText('Schmerzmittel eingenommen'));
    fireEvent.change(screen.getByTestId('symptom-pain-medication-field'), {
      target: { value: ' Ibuprofen ' },
    });
    // Hidden and shown again, the medication keeps its text.
    await click(screen.getByLabelText('Schmerzmittel eingenommen'));
    // Switching off removes the field from the page, but its text lives in the form and is there
    // again when the field returns. The surrounding blanks survive as well; they are gone only in
    // the stored row.
    expect(screen.queryByTestId('symptom-pain-medication-field')).toBeNull();
    await click(screen.getByLabelText('Schmerzmittel eingenommen'));
    expect((screen.getByTestId('symptom-pain-medication-field') as HTMLInputElement).value).toBe(
      ' Ibuprofen ',
    );
    fireEvent.change(screen.getByLabelText('Notizen'), { target: { value: 'nach dem Kaffee' } });

    // The start is taken before saving leaves the editor, so that the expected end can be worked
    // out from it. Stored times drop the milliseconds: a start of 1,700,000,000,500 ms counts as
    // 1,700,000,000 s, and the end is 1,700,003,600 s.
    const { occurredAt } = state(harness);
    await click(screen.getByRole('button', { name: 'Speichern' }));
    await harness.arrivesAt('/');
    expect(await storedSymptoms(harness)).toEqual([
      {
        symptom_type: 'Blähungen',
        intensity: 8,
        all_day: 0,
        ended_at: Math.floor(occurredAt.getTime() / 1000) + 3600,
        pain_medication_name: 'Ibuprofen',
        notes: 'nach dem Kaffee',
      },
    ]);
  });

  it('offers catalog labels in any case, and adds no name to it that it holds in another case', async () => {
    const harness = await openEditor();
    // The catalog as it stands before typing serves twice: as the source of the expected
    // suggestions, and as proof at the end that saving added nothing.
    const before = await catalogLabels(harness);
    fireEvent.change(symptomField(), { target: { value: 'kopf' } });
    const offered = (await screen.findAllByRole('option')).map((option) => option.textContent);
    expect(offered).toEqual(before.filter((label) => label.toLowerCase().startsWith('kopf')));
    expect(offered.length).toBeGreaterThan(0);

    fireEvent.change(symptomField(), { target: { value: '  ' } });
    // Blank input must offer nothing. Passed on as an empty string it would match the whole
    // catalog, because every label starts with the empty string.
    await waitFor(() => expect(screen.queryAllByRole('option')).toEqual([]));

    // A seeded name in another case is stored as typed and not added again.
    const seeded = before[0] ?? '';
    fireEvent.change(symptomField(), { target: { value: seeded.toUpperCase() } });
    await click(screen.getByRole('button', { name: 'Speichern' }));
    await harness.arrivesAt('/');
    expect(await catalogLabels(harness)).toEqual(before);
    expect(await storedSymptoms(harness)).toMatchObject([{ symptom_type: seeded.toUpperCase() }]);
  });
});
