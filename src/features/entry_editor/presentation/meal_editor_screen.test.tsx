// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { failingDraftsOverride } from '../../../../test/support/failing_drafts.ts';
import { ScreenHarness } from '../../../../test/support/screen_harness.tsx';
import type { DraftRepository } from '../../../core/domain/repositories/draft_repository.ts';
import type { Override } from '../../../core/state/index.ts';
import { databaseProvider } from '../../../data/database_provider.ts';
import { DriftDraftRepository } from '../../../data/repositories/drift_draft_repository.ts';
import { draftRepositoryProvider, profileRepositoryProvider } from '../../../data/repository_providers.ts';
import { speechRecognitionEngineProvider } from '../../../platform/platform_providers.ts';
import { MemorySpeechEngine } from '../../../platform/speech/memory.ts';
import { mealEditorControllerProvider } from '../application/editor_controllers.ts';

// The meal editor on a real encrypted file: its item chips, its chips of one choice, and what it saves.

let app: ScreenHarness;
afterEach(() => app?.dispose());

async function open(overrides: readonly Override[] = []) {
  app = await ScreenHarness.start('/', {
    overrides,
    prepare: async (container) => {
      await container.read(profileRepositoryProvider).createProfile({ name: 'Muster' });
    },
  });
  await act(() => app.router.navigate({ to: '/entry/meal' }));
  await screen.findByTestId('meal-description-field', {}, { timeout: 10_000 });
}

/** Draft writes that wait until released, as a slow store would. */
function slowDrafts() {
  const held: (() => void)[] = [];
  const override = draftRepositoryProvider.overrideWith((ref) => {
    const real = new DriftDraftRepository(ref.watch(databaseProvider));
    return {
      saveDraft: (draft) =>
        new Promise<void>((resolve) => held.push(resolve)).then(() => real.saveDraft(draft)),
      loadDraft: (key) => real.loadDraft(key),
      deleteDraft: (key) => real.deleteDraft(key),
    } satisfies DraftRepository;
  });
  const release = () => {
    for (const resolve of held.splice(0)) resolve();
  };
  return { override, release };
}

const rows = async <T,>(query: ReturnType<typeof sql<T>>) =>
  (await query.execute(app.container.read(databaseProvider).db)).rows;
const state = () => app.container.read(mealEditorControllerProvider);
const input = (key: string) => screen.getByTestId(key) as HTMLInputElement;
const type = (key: string, text: string) => fireEvent.change(input(key), { target: { value: text } });
const section = (title: string) => screen.getByRole('region', { name: title });
/** The texts of a section's item chips, found by their remove buttons. */
const chips = (title: string) =>
  within(section(title))
    .queryAllByRole('button', { name: / entfernen$/ })
    .map((remove) => remove.parentElement?.textContent);
const pressed = (label: string) => screen.getByRole('button', { name: label }).getAttribute('aria-pressed');
const click = (label: string) =>
  act(async () => fireEvent.click(screen.getByRole('button', { name: label })));

interface Typed {
  readonly label: string;
  readonly quantity?: string;
  readonly unit?: string;
}

async function addItem(kind: 'food' | 'drink', { label, quantity = '', unit = '' }: Typed) {
  const suffix = kind === 'food' ? '' : '-meal';
  type(`${kind}-label-field${suffix}`, label);
  type(`${kind}-quantity-field${suffix}`, quantity);
  type(`${kind}-unit-field${suffix}`, unit);
  await act(async () => fireEvent.click(screen.getByTestId(`add-${kind}-item`)));
}

describe('the meal items', () => {
  it.each<[string, 'food' | 'drink', Typed, string]>([
    ['quantity and unit', 'food', { label: ' Brot ', quantity: '2', unit: ' Scheiben ' }, '2 Scheiben Brot'],
    ['a decimal comma', 'drink', { label: 'Milch', quantity: '0,5', unit: 'l' }, '0,5 l Milch'],
    ['a unit without quantity', 'food', { label: 'Müsli', unit: 'g' }, 'Müsli'],
    ['a quantity without unit', 'food', { label: 'Eier', quantity: '2' }, '2 Eier'],
    ['a quantity that is no number', 'drink', { label: 'Tee', quantity: 'viel', unit: 'Tassen' }, 'Tee'],
  ])('show %s as their chip and empty the row', async (_case, kind, typed, text) => {
    await open();
    await addItem(kind, typed);
    const title = kind === 'food' ? 'Speisen' : 'Getränke';
    expect(chips(title)).toEqual([text]);
    const suffix = kind === 'food' ? '' : '-meal';
    expect(
      ['label', 'quantity', 'unit'].map((part) => input(`${kind}-${part}-field${suffix}`).value),
    ).toEqual(['', '', '']);
    const [item] = state().items;
    expect([item?.kind, item?.label, item?.unit]).toEqual([
      kind,
      typed.label.trim(),
      typed.unit?.trim() || null,
    ]);
  });

  it('keeps each kind in its section and the order of adding; a deleted chip takes only its item', async () => {
    await open();
    await addItem('food', { label: 'Brot' });
    await addItem('drink', { label: 'Brot' });
    await addItem('food', { label: 'Käse', quantity: '30', unit: 'g' });
    await addItem('food', { label: 'Butter' });
    await addItem('drink', { label: 'Kaffee' });
    // A label of blanks adds nothing and keeps what was typed beside it.
    await addItem('food', { label: '   ', quantity: '3' });
    expect(input('food-quantity-field').value).toBe('3');
    expect([chips('Speisen'), chips('Getränke')]).toEqual([
      ['Brot', '30 g Käse', 'Butter'],
      ['Brot', 'Kaffee'],
    ]);

    const cheese = within(section('Speisen')).getByRole('button', { name: '30 g Käse entfernen' });
    await act(async () => fireEvent.click(cheese));
    expect([chips('Speisen'), chips('Getränke')]).toEqual([
      ['Brot', 'Butter'],
      ['Brot', 'Kaffee'],
    ]);
    expect(state().items.map((item) => `${item.kind} ${item.label}`)).toEqual([
      'food Brot',
      'drink Brot',
      'food Butter',
      'drink Kaffee',
    ]);
  });

  it('adds one item for a double tap while the draft is still being written', async () => {
    const drafts = slowDrafts();
    await open([drafts.override]);
    type('food-label-field', 'Apfel');
    await act(async () => {
      const add = screen.getByTestId('add-food-item');
      fireEvent.click(add);
      fireEvent.click(add);
    });
    await act(async () => drafts.release());
    expect(chips('Speisen')).toEqual(['Apfel']);
    expect(state().items).toHaveLength(1);
  });
});

describe('the choice chips', () => {
  it('keep the category when its chip is tapped again and clear the situation', async () => {
    await open();
    expect(['Frühstück', 'Mittagessen', 'Abendessen', 'Snack', 'Formula'].map(pressed)).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
    await click('Abendessen');
    await click('Abendessen');
    expect([state().category, pressed('Abendessen'), pressed('Frühstück')]).toEqual([
      'dinner',
      'true',
      'false',
    ]);

    await click('Unterwegs');
    expect([state().situation, pressed('Unterwegs')]).toEqual(['onTheGo', 'true']);
    await click('Gestresst');
    expect([state().situation, pressed('Unterwegs'), pressed('Gestresst')]).toEqual([
      'stressed',
      'false',
      'true',
    ]);
    await click('Gestresst');
    expect([state().situation, pressed('Gestresst')]).toEqual([null, 'false']);
  });
});

describe('saving a meal', () => {
  const stored = () =>
    rows(sql<{ raw_text: string; meal_category: string; situation: string | null; notes: string | null }>`
      select m.raw_text, m.meal_category, m.situation, e.notes
        from meal_entries m join entries e on e.id = m.entry_id`);

  it('stores an empty meal and leaves the editor', async () => {
    await open();
    await click('Speichern');
    await app.arrivesAt('/');
    expect(await stored()).toEqual([
      { raw_text: '', meal_category: 'breakfast', situation: null, notes: null },
    ]);
  });

  it('stores what the fields show, items in their order, though the draft cannot be written', async () => {
    const faults = { drafts: false };
    await open([failingDraftsOverride(faults)]);
    faults.drafts = true;
    type('meal-description-field', ' Brot mit Käse ');
    await click('Notizen');
    fireEvent.change(screen.getByLabelText('Notizen'), { target: { value: 'spät' } });
    await click('Snack');
    await addItem('food', { label: 'Brot', quantity: '2', unit: 'Scheiben' });
    await addItem('drink', { label: 'Tee' });
    await click('Speichern');
    await app.arrivesAt('/');
    expect(await stored()).toEqual([
      { raw_text: 'Brot mit Käse', meal_category: 'snack', situation: null, notes: 'spät' },
    ]);
    expect(await rows(sql`select kind, label, quantity, unit from meal_items order by id`)).toEqual([
      { kind: 'food', label: 'Brot', quantity: 2, unit: 'Scheiben' },
      { kind: 'drink', label: 'Tee', quantity: null, unit: null },
    ]);
  });

  it('takes no dictated words once the save has begun', async () => {
    const engine = new MemorySpeechEngine({ availability: { 'de-DE': 'available' }, beginsAtOnce: true });
    const drafts = slowDrafts();
    await open([speechRecognitionEngineProvider.overrideWithValue(engine), drafts.override]);
    await act(async () => fireEvent.click(screen.getByTestId('on-device-speech-button')));
    await waitFor(() => expect(engine.session.state).toBe('listening'));
    await act(async () => engine.session.hear('Suppe'));
    await click('Speichern');
    await act(async () => engine.session.hear('Suppe mit Brot'));
    await act(async () => drafts.release());
    await app.arrivesAt('/');
    expect((await stored()).map((meal) => meal.raw_text)).toEqual(['Suppe']);
    expect(engine.session.calls).toEqual(['start', 'abort']);
  });
});

describe('the meal draft', () => {
  it('keeps the meal with its items on Abbrechen, without what was only typed into a row, and offers it again', async () => {
    await open();
    type('meal-description-field', 'Porridge');
    await click('Formula');
    await addItem('food', { label: 'Haferflocken', quantity: '50', unit: 'g' });
    await addItem('drink', { label: 'Milch', quantity: '0,2', unit: 'l' });
    type('food-label-field', 'Zimt');
    await click('Abbrechen');
    await app.arrivesAt('/');
    expect(await rows(sql`select count(*) as n from meal_entries`)).toEqual([{ n: 0 }]);

    await act(() => app.router.navigate({ to: '/entry/meal' }));
    await screen.findByText('Entwurf gefunden', {}, { timeout: 10_000 });
    await click('Weitermachen');
    await screen.findByTestId('meal-description-field');
    expect(input('meal-description-field').value).toBe('Porridge');
    expect([pressed('Formula'), input('food-label-field').value]).toEqual(['true', '']);
    expect([chips('Speisen'), chips('Getränke')]).toEqual([['50 g Haferflocken'], ['0,2 l Milch']]);
  });
});
