// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messageUnder } from '../../../../test/support/form_queries.ts';
import { ScreenHarness } from '../../../../test/support/screen_harness.tsx';
import { databaseProvider } from '../../../data/database_provider.ts';
import { profileRepositoryProvider } from '../../../data/repository_providers.ts';

let app: ScreenHarness;
beforeEach(async () => {
  app = await ScreenHarness.start('/medication-plan', {
    prepare: async (container) => {
      await container.read(profileRepositoryProvider).createProfile({ name: 'Muster' });
    },
  });
  await screen.findByText('Noch keine Einträge im Medikamentenplan.', {}, { timeout: 10_000 });
});
afterEach(() => app.dispose());

const rows = async <T,>(query: ReturnType<typeof sql<T>>) =>
  (await query.execute(app.container.read(databaseProvider).db)).rows;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const chip = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
const addButton = () => screen.getByRole('button', { name: 'Medikament hinzufügen' });
const tile = (name: string) => screen.getByRole('article', { name });
const tileTexts = () => screen.queryAllByRole('article').map((article) => article.textContent);

interface PlanInput {
  readonly name: string;
  readonly amount?: string;
  readonly unit?: string;
  readonly chips?: readonly string[];
  readonly custom?: string;
}

async function add({ name, amount = '', unit = '', chips = [], custom }: PlanInput) {
  type('Medikamentenname', name);
  type('Menge', amount);
  type('Einheit', unit);
  for (const label of chips) chip(label);
  if (custom !== undefined) {
    type('Benutzerdefinierte Angabe (z. B. „Nach dem Essen")', custom);
    // The label is taken even when its chip was deselected again.
    chip('Benutzerdefiniert');
  }
  await act(async () => fireEvent.click(addButton()));
  await waitFor(() => expect(screen.getByRole('article', { name: name.trim() })).toBeTruthy());
}

describe('the medication plan screen', () => {
  it.each<[string, PlanInput, string]>([
    [
      'decimal comma, unit, categories',
      { name: 'A', amount: '1,5', unit: 'Tablette', chips: ['Morgens', 'Abends'] },
      'A1.5 Tablette · Morgens · Abends',
    ],
    ['the order of choosing', { name: 'B', chips: ['Abends', 'Morgens'] }, 'BAbends · Morgens'],
    ['a whole amount without unit', { name: 'C', amount: ' 2 ' }, 'C2.0'],
    ['a unit without amount', { name: 'D', unit: 'Tropfen', chips: ['Nachts'] }, 'DNachts'],
    ['an amount that is no number', { name: 'E', amount: '2 Stück', unit: 'ml' }, 'E'],
    ['an exponent beyond any double', { name: 'F', amount: '1e999' }, 'F'],
    [
      'a custom label after the categories',
      { name: 'G', chips: ['Mittags', 'Benutzerdefiniert'], custom: ' Nach dem Essen ' },
      'GMittags · Nach dem Essen',
    ],
    ['only a name', { name: ' H ' }, 'H'],
  ])('shows the subtitle of %s and clears the form', async (_, input, text) => {
    await add(input);
    expect(tile(input.name.trim()).textContent).toBe(text);
    expect([field('Medikamentenname').value, field('Menge').value, field('Einheit').value]).toEqual([
      '',
      '',
      '',
    ]);
    expect(screen.getByRole('button', { name: 'Morgens' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('stores the dose as read, the unit without an amount, and the custom label', async () => {
    await add({ name: 'Ibu', amount: '2 Stück', unit: ' Stück ' });
    await add({ name: 'Vit', chips: ['Benutzerdefiniert'], custom: 'Nach dem Essen' });
    expect(
      await rows(
        sql`select medication_name, dosage_value, dosage_unit, schedule_json from medication_plans order by id`,
      ),
    ).toEqual([
      {
        medication_name: 'Ibu',
        dosage_value: null,
        dosage_unit: 'Stück',
        schedule_json: '{"categories":[],"customLabel":null}',
      },
      {
        medication_name: 'Vit',
        dosage_value: null,
        dosage_unit: null,
        schedule_json: '{"categories":[],"customLabel":"Nach dem Essen"}',
      },
    ]);
  });

  it('asks for a name before anything is stored', async () => {
    type('Medikamentenname', '   ');
    await act(async () => fireEvent.click(addButton()));
    expect(messageUnder(field('Medikamentenname'))).toBe('Bitte ausfüllen.');
    expect(await rows(sql`select id from medication_plans`)).toEqual([]);
  });

  it('stores one entry and one mutation for a double tap', async () => {
    type('Medikamentenname', 'L-Thyroxin');
    await act(async () => {
      fireEvent.click(addButton());
      fireEvent.click(addButton());
    });
    await screen.findByRole('article', { name: 'L-Thyroxin' });
    await act(async () => fireEvent.click(addButton()));
    expect(await rows(sql`select medication_name from medication_plans`)).toEqual([
      { medication_name: 'L-Thyroxin' },
    ]);
    expect(await rows(sql`select operation from outbox_mutations`)).toEqual([{ operation: 'create' }]);
  });

  it('lists oldest first, switches and deletes at once, queuing each change in order', async () => {
    await add({ name: 'Erstes' });
    await add({ name: 'Zweites' });
    expect(tileTexts()).toEqual(['Erstes', 'Zweites']);

    const toggle = within(tile('Erstes')).getByRole('switch') as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    await act(async () => fireEvent.click(toggle));
    await waitFor(() =>
      expect((within(tile('Erstes')).getByRole('switch') as HTMLInputElement).checked).toBe(false),
    );
    await act(async () =>
      fireEvent.click(within(tile('Zweites')).getByRole('button', { name: 'Löschen: Zweites' })),
    );
    await waitFor(() => expect(tileTexts()).toEqual(['Erstes']));

    expect(await rows(sql`select medication_name, active from medication_plans`)).toEqual([
      { medication_name: 'Erstes', active: 0 },
    ]);
    const outbox = await rows(
      sql<{
        operation: string;
        entity_id: string;
      }>`select operation, entity_id from outbox_mutations order by local_sequence`,
    );
    expect(outbox.map((row) => row.operation)).toEqual(['create', 'create', 'update', 'delete']);
    expect(outbox[2]?.entity_id).toBe(outbox[0]?.entity_id);
    expect(outbox[3]?.entity_id).toBe(outbox[1]?.entity_id);
  });
});
