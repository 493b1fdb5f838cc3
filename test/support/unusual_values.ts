/*
 * Holds a table of edge-case values and runs each through a save, a read and the outbox. A case
 * bundles how to save its value, how to pick it from the entry read back and from the queued
 * payload, and the text expected for both. `saveUnusualValues` turns the cases into outcomes one
 * after the other, and `expectedUnusualOutcomes` derives the outcomes they must equal from the
 * same table. Errors become text in the outcome instead of ending the run, so one failing case
 * does not hide the others.
 */
import type { AnyDiaryEntry } from '../../src/core/domain/diary_entry.ts';
import type { MealCategory, MealItemKind, MealSituation } from '../../src/core/domain/meal_enums.ts';
import { MealItemInput } from '../../src/core/domain/meal_item.ts';
import type { EntryBase, EntryRepository } from '../../src/core/domain/repositories/entry_repository.ts';
import type { OstrelDatabase } from '../../src/data/db/database.ts';
import { DriftEntryRepository } from '../../src/data/repositories/drift_entry_repository.ts';
import { DriftOutboxRepository } from '../../src/data/repositories/drift_outbox_repository.ts';
import { DriftProfileRepository } from '../../src/data/repositories/drift_profile_repository.ts';

// Unusual values saved through the repositories and read back, run the same way by the Node tests and by the
// browser harness, so that both engines must give one table. Values are shown as text (numbers by String,
// texts as JSON with their escapes), which crosses into and out of the browser unchanged.

type Payload = { readonly [key: string]: unknown };
type Detail = (payload: Payload) => unknown;

/**
 * `expected` serves both the stored and the sent side. A value that comes back differently from
 * the two cannot be described by one case.
 */
interface UnusualValueCase {
  readonly name: string;
  readonly save: (entries: EntryRepository, base: EntryBase) => Promise<number>;
  /** The value as the read gives it back. */
  readonly read: (entry: AnyDiaryEntry) => unknown;
  /** The same value in the queued payload. */
  readonly sent: Detail;
  /** The value shown, or the refusal as "field: message". */
  readonly expected: string;
  /** Read through this search instead of the day's entries. */
  readonly query?: string;
}

/**
 * Checks the entry's kind before picking. An entry of another kind gives a text such as "a drink
 * entry", which shows up as a mismatch in the table instead of an exception.
 */
const field =
  <T extends AnyDiaryEntry['type']>(type: T, pick: (entry: Extract<AnyDiaryEntry, { type: T }>) => unknown) =>
  (entry: AnyDiaryEntry): unknown =>
    entry.type === type ? pick(entry as Extract<AnyDiaryEntry, { type: T }>) : `a ${entry.type} entry`;
/**
 * Looks inside the payload's `detail` object, where the fields of one entry kind lie; `note` reads
 * the payload's top level instead.
 */
const detail =
  (pick: (detail: Payload) => unknown): Detail =>
  (payload) =>
    pick(payload.detail as Payload);
const note: Detail = (payload) => payload.patient_note;
/**
 * With no items it gives an empty object, so a pick yields undefined and is shown as such rather
 * than throwing.
 */
const firstItem = (detail: Payload): Payload => (detail.items as Payload[])[0] ?? {};

const weight = (weightValue: number, expected: string): UnusualValueCase => ({
  name: `weight ${expected}`,
  save: (entries, base) => entries.saveWeightEntry({ ...base, weightValue }),
  read: field('weight', (entry) => entry.weightValue),
  sent: detail((d) => d.weight_value),
  expected,
});
/**
 * `shown` only names the case. `expected` is given separately where the result is written
 * differently, as with "2^53 - 1" and 9007199254740991, or where the amount is refused.
 */
const drinkAmount = (amountMl: number, shown: string, expected = shown): UnusualValueCase => ({
  name: `drink amount ${shown}`,
  save: (entries, base) => entries.saveDrinkEntry({ ...base, label: 'Wasser', amountMl }),
  read: field('drink', (entry) => entry.amountMl),
  sent: detail((d) => d.amount_ml),
  expected,
});
const drinkLabel = (name: string, label: string, expected: string): UnusualValueCase => ({
  name,
  save: (entries, base) => entries.saveDrinkEntry({ ...base, label }),
  read: field('drink', (entry) => entry.label),
  sent: detail((d) => d.raw_text),
  expected,
});
const symptomNote = (name: string, notes: string, expected: string): UnusualValueCase => ({
  name,
  save: (entries, base) =>
    entries.saveSymptomEntry({ ...base, symptomType: 'Kopfschmerz', intensity: 3, allDay: false, notes }),
  read: (entry) => entry.notes,
  sent: note,
  expected,
});
/**
 * Saves a meal of two items. `label` and `quantity` go to the first, `kind` to the second, which
 * is why a refused kind is reported for `items[1]`. What is not given falls back to an accepted
 * value, so a case tests only what it sets.
 */
const meal = (
  name: string,
  given: {
    mealCategory?: string;
    situation?: string;
    kind?: string;
    label?: string;
    quantity?: number;
  },
  read: (entry: AnyDiaryEntry) => unknown,
  sent: Detail,
  expected: string,
): UnusualValueCase => ({
  name,
  save: (entries, base) =>
    entries.saveMealEntry({
      ...base,
      // Callers past the types, as from a stored draft or another module's plain object.
      mealCategory: (given.mealCategory ?? 'lunch') as MealCategory,
      situation: (given.situation ?? null) as MealSituation | null,
      rawText: 'Mittag',
      items: [
        new MealItemInput({
          kind: 'food',
          label: given.label ?? 'Brot',
          quantityValue: given.quantity ?? null,
        }),
        new MealItemInput({ kind: (given.kind ?? 'drink') as MealItemKind, label: 'Saft' }),
      ],
    }),
  read,
  sent,
  expected,
});
const itemLabel = field('meal', (entry) => entry.items[0]?.label);
const itemQuantity = field('meal', (entry) => entry.items[0]?.quantity);
/**
 * The two picks are used only if the save goes through against expectation; then the label "Brot"
 * appears where the refusal should be, and the case fails.
 */
const refusedMeal = (name: string, given: Parameters<typeof meal>[1], expected: string) =>
  meal(
    name,
    given,
    itemLabel,
    detail((d) => firstItem(d).label),
    expected,
  );

/**
 * Numbers are expected as `String` prints them, with the shortest digits that identify the double:
 * 2^63 is 9223372036854775808 but reads 9223372036854776000. The chosen sums are neighbouring
 * doubles, as the step is 2 from 2^53 on and 2^11 from 2^63 on, so a loss of one step would show.
 * Each lone surrogate is expected as one replacement character, hence two for the pair in the
 * wrong order. A case's position sets its profile name and its day.
 */
export const UNUSUAL_VALUE_CASES: readonly UnusualValueCase[] = [
  weight(2 ** 53, '9007199254740992'),
  weight(2 ** 53 + 2, '9007199254740994'),
  weight(2 ** 63, '9223372036854776000'),
  weight(-(2 ** 63), '-9223372036854776000'),
  weight(1e19, '10000000000000000000'),
  weight(1e300, '1e+300'),
  weight(Number.MIN_VALUE, '5e-324'),
  weight(Number.POSITIVE_INFINITY, 'weightValue: muss eine endliche Zahl sein'),
  {
    name: 'dosage -1e300',
    save: (entries, base) =>
      entries.saveMedicationEntry({ ...base, medicationName: 'Ibu', dosageValue: -1e300 }),
    read: field('medication', (entry) => entry.dosageValue),
    sent: detail((d) => d.dose_value),
    expected: '-1e+300',
  },
  meal(
    'item quantity 2^63 + 2^11',
    { quantity: 2 ** 63 + 2 ** 11 },
    itemQuantity,
    detail((d) => firstItem(d).quantity_value),
    '9223372036854778000',
  ),
  drinkAmount(Number.MAX_SAFE_INTEGER, '2^53 - 1', '9007199254740991'),
  drinkAmount(-Number.MAX_SAFE_INTEGER, '-(2^53 - 1)', '-9007199254740991'),
  drinkAmount(2 ** 53, '2^53', 'amountMl: muss eine ganze Zahl sein'),
  drinkAmount(2 ** 63, '2^63', 'amountMl: muss eine ganze Zahl sein'),
  drinkAmount(1e300, '1e300', 'amountMl: muss eine ganze Zahl sein'),
  symptomNote('a note with a NUL', 'vor\0nach', '"vor\\u0000nach"'),
  drinkLabel('a label beyond ASCII around a NUL', 'Öl\0Äpfel\0', '"Öl\\u0000Äpfel\\u0000"'),
  {
    ...symptomNote('a note found by its text past a NUL', 'Übel\0Nachtisch', '"Übel\\u0000Nachtisch"'),
    query: 'nachtisch',
  },
  drinkLabel('a lone high surrogate', 'Tee \ud83c', '"Tee �"'),
  symptomNote('a lone low surrogate', '\udc00 danach', '"� danach"'),
  drinkLabel('a pair in the wrong order', 'x\ude00\ud83dy', '"x��y"'),
  drinkLabel('a proper pair', 'Kaffee ☕😀', '"Kaffee ☕😀"'),
  meal(
    'an item label with a NUL and a lone surrogate',
    { label: 'Brot\0\ud800' },
    itemLabel,
    detail((d) => firstItem(d).label),
    '"Brot\\u0000�"',
  ),
  refusedMeal(
    'a meal category outside its set',
    { mealCategory: 'brunch' },
    'mealCategory: muss einer dieser Werte sein: breakfast, lunch, dinner, snack, formula',
  ),
  refusedMeal(
    'an empty meal category',
    { mealCategory: '' },
    'mealCategory: muss einer dieser Werte sein: breakfast, lunch, dinner, snack, formula',
  ),
  refusedMeal(
    'a situation in its stored form',
    { situation: 'on_the_go' },
    'situation: muss einer dieser Werte sein: calm, stressed, onTheGo',
  ),
  refusedMeal(
    'an item kind outside its set',
    { kind: 'snack' },
    'items[1].kind: muss einer dieser Werte sein: food, drink',
  ),
];

/**
 * `entries` is -1 when the read itself failed. For a case with a query it counts the hits of the
 * search.
 */
export interface UnusualValueOutcome {
  readonly name: string;
  /** As read back from the rows, or the refusal. */
  readonly stored: string;
  /** As the outbox queued it for the sync server; "nothing queued" after a refusal. */
  readonly sent: string;
  /** The entries the profile holds afterwards, all of them readable. */
  readonly entries: number;
}

/**
 * Numbers skip JSON because it would turn an infinite one into null. JSON gives no text for
 * undefined, so `String` steps in there.
 */
const show = (value: unknown): string =>
  typeof value === 'number' ? String(value) : (JSON.stringify(value) ?? String(value));

/**
 * An error with a `field` gives "field: message", the form the refusals in the table have, such as
 * "amountMl: muss eine ganze Zahl sein". Others give the message alone.
 */
const failure = (error: unknown): string =>
  error instanceof Error
    ? `${'field' in error ? `${String(error.field)}: ` : ''}${error.message}`
    : String(error);

/** Saves every case for a profile of its own, each on a day of its own, and reads it back. */
export async function saveUnusualValues(db: OstrelDatabase): Promise<UnusualValueOutcome[]> {
  const entries = new DriftEntryRepository(db);
  const outbox = new DriftOutboxRepository(db);
  const profiles = new DriftProfileRepository(db);
  const outcomes: UnusualValueOutcome[] = [];
  for (const [index, unusual] of UNUSUAL_VALUE_CASES.entries()) {
    // A fresh profile means the read finds nothing but this case's entry, so the first one is the
    // one just saved.
    const profileId = await profiles.createProfile({ name: `Fall ${index}` });
    const occurredAt = new Date(2024, 0, 1 + index, 9, 30);
    // Counted after the profile is created, so that anything queued by that is not taken for the
    // entry's mutation. The slice below relies on new mutations coming last and on fewer than
    // 10,000 waiting.
    const queuedBefore = (await outbox.pendingMutations(10_000)).length;
    // Null means saved; a text is the refusal, which later takes precedence over whatever the read
    // found.
    const saved = await unusual.save(entries, { profileId, occurredAt }).then(
      () => null,
      (error: unknown) => failure(error),
    );
    const read =
      unusual.query === undefined
        ? entries.entriesForDay({ profileId, day: occurredAt })
        : entries.searchEntries({ profileId, query: unusual.query });
    // Gives either the list of entries or the error's text, and the `typeof` checks below tell the
    // two apart.
    const day = await read.catch((error: unknown) => failure(error));
    const queued = (await outbox.pendingMutations(10_000)).slice(queuedBefore);
    const payload = queued[0]?.payloadJson;
    // For an amount of 2^53 the save is refused: `stored` is the refusal, the queue has no new
    // mutation and so gives "nothing queued", and the empty day gives 0 entries.
    outcomes.push({
      name: unusual.name,
      stored: saved ?? (typeof day === 'string' ? day : day[0] ? show(unusual.read(day[0])) : 'no entry'),
      sent: payload ? show(unusual.sent(JSON.parse(payload) as Payload)) : 'nothing queued',
      entries: typeof day === 'string' ? -1 : day.length,
    });
  }
  return outcomes;
}

/** What both engines must give: the row and the payload agree, refusals write and queue nothing. */
export const expectedUnusualOutcomes = (): UnusualValueOutcome[] =>
  UNUSUAL_VALUE_CASES.map(({ name, expected }) => {
    // Refusals are recognised by their wording alone. A new case whose refusal lacks this text, or
    // whose value contains it, would get the wrong expectation.
    const refused = expected.includes(': muss');
    return {
      name,
      stored: expected,
      sent: refused ? 'nothing queued' : expected,
      entries: refused ? 0 : 1,
    };
  });
