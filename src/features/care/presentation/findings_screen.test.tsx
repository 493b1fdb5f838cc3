// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messageUnder } from '../../../../test/support/form_queries.ts';
import { ScreenHarness } from '../../../../test/support/screen_harness.tsx';
import { ClinicalFinding } from '../../../core/domain/care_records.ts';
import { lookupAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { databaseProvider } from '../../../data/database_provider.ts';
import { profileRepositoryProvider } from '../../../data/repository_providers.ts';
import { findingSubtitle } from './care_subtitles.ts';

/**
 * The tile cases call findingSubtitle without rendering anything, so the texts are looked up by
 * locale here and not through the hook.
 */
const l10n = lookupAppLocalizations('de');

describe('a finding tile', () => {
  // Date counts months from zero: new Date(2024, 2, 5) is 5 March, and month 11 is December.
  it.each<[string, Partial<ClinicalFinding>, string]>([
    ['only a type', { type: 'allergy' }, 'Allergie'],
    ['a severity', { type: 'intolerance', severity: 'medium' }, 'Unverträglichkeit · Mittel'],
    ['a date', { type: 'other', diagnosedAt: new Date(2024, 2, 5) }, 'Sonstiges · 5. März 2024'],
    [
      'all of them, symptoms and triggers aside',
      {
        type: 'allergy',
        severity: 'severe',
        diagnosedAt: new Date(2019, 11, 24),
        symptoms: 'Atemnot',
        triggers: 'Nüsse',
      },
      'Allergie · Schwer · 24. Dez. 2019',
    ],
  ])('reads with %s', (_, fields, text) => {
    // The row's fields are spread last, so its type replaces the default one. Fields a row leaves
    // out have to end up null in the finding, because findingSubtitle skips severity and date on
    // null alone.
    const finding = new ClinicalFinding({ id: 1, name: 'X', type: 'allergy', ...fields });
    expect(findingSubtitle(finding, l10n)).toBe(text);
  });
});

describe('the findings screen', () => {
  let app: ScreenHarness;
  beforeEach(async () => {
    app = await ScreenHarness.start('/findings', {
      prepare: async (container) => {
        await container.read(profileRepositoryProvider).createProfile({ name: 'Muster' });
      },
    });
    // CareListBody renders the form together with the loaded list, so no test may touch a field
    // before this text is there. The wait options are the third argument, hence the empty object
    // before them.
    await screen.findByText('Noch keine Befunde erfasst.', {}, { timeout: 10_000 });
  });
  afterEach(() => app.dispose());

  // Reads the table itself, so that columns the screen does not show, such as notes, can be
  // checked. Rows come in the order of adding, the reverse of the tiles.
  const stored = async () =>
    (
      await sql`select name, type, severity, diagnosed_at, symptoms, triggers, notes from clinical_findings order by id`.execute(
        app.container.read(databaseProvider).db,
      )
    ).rows;
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
  const chip = (label: string) => screen.getByRole('button', { name: label });
  const tap = (label: string) => fireEvent.click(chip(label));
  // The result follows the order of the labels passed in, not the order of tapping.
  const pressed = (labels: readonly string[]) =>
    labels.filter((label) => chip(label).getAttribute('aria-pressed') === 'true');
  const submit = () =>
    act(async () => fireEvent.click(screen.getByRole('button', { name: 'Befund hinzufügen' })));
  // The query variant gives an empty array when there are no tiles. Title and subtitle join
  // without a gap, so "Erdnüsse" with "Allergie" reads "ErdnüsseAllergie".
  const tiles = () => screen.queryAllByRole('article').map((article) => article.textContent);
  const SEVERITIES = ['Leicht', 'Mittel', 'Schwer'];
  const TYPES = ['Allergie', 'Unverträglichkeit', 'Sonstiges'];

  it('adds newest first, keeps notes off the screen and starts the form over', async () => {
    // The blanks at both ends must be gone in the tile and in the stored name. No type is tapped,
    // so this entry also covers the preselected "Allergie".
    type('Wie soll der Befund heißen?', ' Erdnüsse ');
    await submit();
    await waitFor(() => expect(tiles()).toEqual(['ErdnüsseAllergie']));

    type('Wie soll der Befund heißen?', 'Laktose');
    tap('Unverträglichkeit');
    // A second tap on a type keeps it selected, unlike a severity, which it clears: a finding
    // always has a type.
    tap('Unverträglichkeit');
    tap('Mittel');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Diagnosedatum/ })));
    const dialog = within(await screen.findByRole('dialog'));
    // Every month has a first day, and it is never later than today. The name matches as a whole,
    // so "1" does not find 10 or 21.
    await act(async () => fireEvent.click(dialog.getByRole('gridcell', { name: '1' })));
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: 'OK' })));
    // An open dialog hides the page behind it from role queries, so the add button can be found
    // only after it has closed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    type('Symptome des Befunds (optional)', 'Bauchweh');
    // Blanks alone count as no input: triggers is expected as null below, not as an empty text.
    type('Auslöser (optional)', '  ');
    type('Notizen', 'Nur für mich');
    await submit();

    const firstOfMonth = new Date(new Date().getFullYear(), new Date().getMonth(), 1);
    const date = new Intl.DateTimeFormat('de', { day: 'numeric', month: 'short', year: 'numeric' }).format(
      firstOfMonth,
    );
    await waitFor(() =>
      expect(tiles()).toEqual([`LaktoseUnverträglichkeit · Mittel · ${date}`, 'ErdnüsseAllergie']),
    );
    expect(document.body.textContent).not.toContain('Nur für mich');
    // After an add the type is back at its default and the severity is cleared, not left at
    // "Mittel".
    expect(pressed(TYPES)).toEqual(['Allergie']);
    expect(pressed(SEVERITIES)).toEqual([]);
    expect(screen.getByText('Optional – zum Auswählen tippen')).toBeTruthy();
    expect(field('Notizen').value).toBe('');
    // diagnosed_at holds seconds while getTime gives milliseconds, hence the division by 1000.
    expect(await stored()).toEqual([
      {
        name: 'Erdnüsse',
        type: 'allergy',
        severity: null,
        diagnosed_at: null,
        symptoms: null,
        triggers: null,
        notes: null,
      },
      {
        name: 'Laktose',
        type: 'intolerance',
        severity: 'medium',
        diagnosed_at: firstOfMonth.getTime() / 1000,
        symptoms: 'Bauchweh',
        triggers: null,
        notes: 'Nur für mich',
      },
    ]);
  });

  // Each row holds the taps, the chips then selected and the stored value. In the last one
  // "Schwer" is selected, cleared by its second tap, and "Leicht" is picked, which stores "light".
  it.each([
    [['Mittel', 'Mittel'], [], null],
    [['Leicht', 'Schwer'], ['Schwer'], 'severe'],
    [['Schwer', 'Schwer', 'Leicht'], ['Leicht'], 'light'],
  ])('after tapping %j shows %j selected and stores %s', async (taps, shown, severity) => {
    for (const label of taps) tap(label);
    // Has to come before the submit, since a successful add clears the severity chips.
    expect(pressed(SEVERITIES)).toEqual(shown);
    type('Wie soll der Befund heißen?', 'Pollen');
    await submit();
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect((await stored())[0]).toMatchObject({ severity });
  });

  it('asks for a name, ignores a second tap while adding, and deletes at once', async () => {
    type('Wie soll der Befund heißen?', '  ');
    await submit();
    expect(messageUnder(field('Wie soll der Befund heißen?'))).toBe('Bitte ausfüllen.');
    expect(await stored()).toEqual([]);

    type('Wie soll der Befund heißen?', 'Histamin');
    // Nothing is awaited between the two clicks, so the second arrives while the first add is
    // still running. The single row below shows that the form's guard dropped it.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Befund hinzufügen' }));
      fireEvent.click(screen.getByRole('button', { name: 'Befund hinzufügen' }));
    });
    await waitFor(() => expect(tiles()).toEqual(['HistaminAllergie']));
    expect(await stored()).toHaveLength(1);

    // The accessible name joins action and title, which ties the button to its tile. No
    // confirmation step follows.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Löschen: Histamin' })));
    await screen.findByText('Noch keine Befunde erfasst.');
    expect(await stored()).toEqual([]);
  });
});
