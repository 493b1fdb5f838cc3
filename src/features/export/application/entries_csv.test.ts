/*
 * Pins the exact text buildEntriesCsv produces for diary entries, from column contents down to
 * separators, quoting and line ends. Most cases build one entry, pass it through the body helper
 * and compare complete lines, so an extra, missing or shifted cell fails. Cases whose cells may
 * hold a CRLF compare the whole output or parse it instead, because body splits on every CRLF,
 * quoted or not. The last case hands the output to Python's csv module, so quoting is also judged
 * by a reader that shares no code with the writer.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  ActivityDiaryEntry,
  type AnyDiaryEntry,
  BowelDiaryEntry,
  CycleDiaryEntry,
  DrinkDiaryEntry,
  MealDiaryEntry,
  MedicationDiaryEntry,
  NoteDiaryEntry,
  SymptomDiaryEntry,
  WeightDiaryEntry,
  WellbeingDiaryEntry,
} from '../../../core/domain/diary_entry.ts';
import { MealItem } from '../../../core/domain/meal_item.ts';
import { buildEntriesCsv } from './entries_csv.ts';

/**
 * Spelled out here instead of read from the localized texts, so a changed column name or order
 * fails the tests. Its eight semicolons separate nine columns, the count every row must match.
 */
const HEADER = 'Datum;Uhrzeit;Typ;Kategorie;Bezeichnung;Menge;Einheit;Wert;Notiz';
/**
 * Built from local date parts, with month 0 as January, so the expected 2026-01-05 and 07:30 hold
 * in whatever time zone the tests run.
 */
const at = new Date(2026, 0, 5, 7, 30);

/** The lines after the header. */
const body = (...entries: AnyDiaryEntry[]) => buildEntriesCsv(entries).split('\r\n').slice(1);

describe('buildEntriesCsv', () => {
  // CRLF is put between rows by a join, so a single row gets none.
  it('is the header alone, without a line end, for no entries', () => {
    expect(buildEntriesCsv([])).toBe(HEADER);
  });

  // Expected lines are complete, which also fixes the empty columns. A meal repeats its date,
  // category and note for each item, and an absent drink amount or duration drops its unit as
  // well. A weight keeps its number in the value column and leaves the quantity empty: 1234.5678
  // becomes 1.234,568, with a dot for thousands and three decimals.
  it.each<{ kind: string; entry: AnyDiaryEntry; lines: string[] }>([
    {
      kind: 'a meal with two items',
      entry: new MealDiaryEntry({
        occurredAt: at,
        rawText: 'Müsli mit Obst',
        mealCategory: 'breakfast',
        notes: 'lecker',
        items: [
          new MealItem({ label: 'Haferflocken', quantity: 62.5, unit: 'g' }),
          new MealItem({ label: 'Apfel', quantity: 1 }),
        ],
      }),
      lines: [
        '2026-01-05;07:30;Mahlzeit;Frühstück;Haferflocken;62,5;g;;Müsli mit Obst | lecker',
        '2026-01-05;07:30;Mahlzeit;Frühstück;Apfel;1;;;Müsli mit Obst | lecker',
      ],
    },
    {
      kind: 'a meal without items, description or note',
      entry: new MealDiaryEntry({ occurredAt: at, rawText: '', mealCategory: 'formula' }),
      lines: ['2026-01-05;07:30;Mahlzeit;Formula;;;;;'],
    },
    {
      kind: 'a meal with only a note',
      entry: new MealDiaryEntry({ occurredAt: at, rawText: '', mealCategory: 'dinner', notes: 'spät' }),
      lines: ['2026-01-05;07:30;Mahlzeit;Abendessen;;;;;spät'],
    },
    {
      kind: 'a drink of 1500 ml',
      entry: new DrinkDiaryEntry({ occurredAt: at, label: 'Wasser', amountMl: 1500 }),
      lines: ['2026-01-05;07:30;Getränk;;Wasser;1.500;ml;;'],
    },
    {
      kind: 'a drink without amount',
      entry: new DrinkDiaryEntry({ occurredAt: at, label: 'Tee' }),
      lines: ['2026-01-05;07:30;Getränk;;Tee;;;;'],
    },
    {
      kind: 'a symptom',
      entry: new SymptomDiaryEntry({
        occurredAt: at,
        symptomType: 'Übelkeit',
        intensity: 7,
        allDay: false,
        notes: 'nach dem Essen',
      }),
      lines: ['2026-01-05;07:30;Symptom;;Übelkeit;;;7/10;nach dem Essen'],
    },
    {
      kind: 'a medication with dose',
      entry: new MedicationDiaryEntry({
        occurredAt: at,
        medicationName: 'Ibuprofen',
        dosageValue: 400,
        dosageUnit: 'mg',
      }),
      lines: ['2026-01-05;07:30;Medikament;;Ibuprofen;400;mg;;'],
    },
    {
      kind: 'a medication without dose',
      entry: new MedicationDiaryEntry({ occurredAt: at, medicationName: 'Lactase' }),
      lines: ['2026-01-05;07:30;Medikament;;Lactase;;;;'],
    },
    {
      kind: 'a bowel movement with pain',
      entry: new BowelDiaryEntry({ occurredAt: at, bristolScale: 4, sensation: 'Druck', painLevel: 2 }),
      lines: ['2026-01-05;07:30;Stuhlgang;;Druck;;;Bristol 4, Schmerz 2/4;'],
    },
    {
      kind: 'a bowel movement alone',
      entry: new BowelDiaryEntry({ occurredAt: at, bristolScale: 6 }),
      lines: ['2026-01-05;07:30;Stuhlgang;;;;;Bristol 6;'],
    },
    {
      kind: 'an activity',
      entry: new ActivityDiaryEntry({
        occurredAt: at,
        exerciseLabel: 'Radfahren',
        durationMinutes: 45,
        movementLevel: 3,
      }),
      lines: ['2026-01-05;07:30;Bewegung;;Radfahren;45;min;Level 3;'],
    },
    {
      kind: 'an activity with a level only',
      entry: new ActivityDiaryEntry({ occurredAt: at, movementLevel: 2 }),
      lines: ['2026-01-05;07:30;Bewegung;;;;;Level 2;'],
    },
    {
      kind: 'a weight of 72.5 kg',
      entry: new WeightDiaryEntry({ occurredAt: at, weightValue: 72.5, weightUnit: 'kg' }),
      lines: ['2026-01-05;07:30;Gewicht;;;;kg;72,5;'],
    },
    {
      kind: 'a weight of 1234.5678 lb',
      entry: new WeightDiaryEntry({ occurredAt: at, weightValue: 1234.5678, weightUnit: 'lb' }),
      lines: ['2026-01-05;07:30;Gewicht;;;;lb;1.234,568;'],
    },
    {
      kind: 'wellbeing with energy and sleep',
      entry: new WellbeingDiaryEntry({ occurredAt: at, energyLevel: 4, sleepQuality: 2 }),
      lines: ['2026-01-05;07:30;Wohlbefinden;;;;;Energie 4/5, Schlaf 2/5;'],
    },
    {
      kind: 'wellbeing with every scale',
      entry: new WellbeingDiaryEntry({
        occurredAt: at,
        energyLevel: 1,
        moodLevel: 2,
        stressLevel: 3,
        hungerLevel: 4,
        sleepQuality: 5,
        notes: 'müde',
      }),
      lines: [
        '2026-01-05;07:30;Wohlbefinden;;;;;Energie 1/5, Stimmung 2/5, Anspannung 3/5, Hunger 4/5, Schlaf 5/5;müde',
      ],
    },
    {
      kind: 'a cycle entry',
      entry: new CycleDiaryEntry({ occurredAt: at, bleedingLevel: 3 }),
      lines: ['2026-01-05;07:30;Zyklus;;;;;Blutungsstärke 3/5;'],
    },
    {
      kind: 'a note with stress level 3',
      entry: new NoteDiaryEntry({ occurredAt: at, stressLevel: 3, notes: 'Termin' }),
      lines: ['2026-01-05;07:30;Stress;;;;;Stress 3;Termin'],
    },
    {
      kind: 'a note without stress level or text',
      entry: new NoteDiaryEntry({ occurredAt: new Date(2026, 2, 29, 23, 5) }),
      lines: ['2026-03-29;23:05;Stress;;;;;;'],
    },
  ])('writes $kind', ({ entry, lines }) => {
    // Comparing the whole array checks the number of lines too: two for the meal with two items,
    // one for a meal without any.
    expect(body(entry)).toEqual(lines);
  });

  // A semicolon, a double quote, CR or LF forces quotes, and inner quotes are doubled. A comma
  // does not, since it separates nothing here.
  it.each([
    { note: 'a; b', cell: '"a; b"' },
    { note: 'sagt "gut"', cell: '"sagt ""gut"""' },
    { note: 'Zeile 1\nZeile 2', cell: '"Zeile 1\nZeile 2"' },
    { note: 'Zeile 1\r\nZeile 2', cell: '"Zeile 1\r\nZeile 2"' },
    { note: 'mit, Komma', cell: 'mit, Komma' },
  ])('quotes a note only where it must: $cell', ({ note, cell }) => {
    const csv = buildEntriesCsv([new NoteDiaryEntry({ occurredAt: at, notes: note })]);
    // The six semicolons after the kind span five empty columns, from category to value, before
    // the note.
    expect(csv).toBe(`${HEADER}\r\n2026-01-05;07:30;Stress;;;;;;${cell}`);
  });

  // %j prints the text as JSON, which keeps the leading tab and carriage return visible in the
  // test names.
  it.each(['=SUMME(A1)', '+49 170', '-3', '@Praxis', '\tTab', '\rWagenrücklauf'])(
    'keeps the free-text cells of %j from being read as a formula',
    (text) => {
      const [line] = body(
        new MedicationDiaryEntry({
          occurredAt: at,
          medicationName: text,
          dosageValue: -2.5,
          dosageUnit: text,
          notes: text,
        }),
      );
      // The apostrophe is added before quoting, so it ends up inside the quotes: the carriage
      // return case yields a cell that opens with a double quote, then the apostrophe.
      const guarded = `'${text}`;
      // Of the six texts only the one with a carriage return needs quotes; a tab does not. None
      // contains a double quote, so no doubling is needed here.
      const cell = /[;"\r\n]/.test(guarded) ? `"${guarded}"` : guarded;
      // The dose is a generated number and stays as it is.
      expect(line).toBe(`2026-01-05;07:30;Medikament;;${cell};-2,5;${cell};;${cell}`);
    },
  );

  // The NUL before =SUMME(A1) fixes the order of the steps: testing for a formula sign first would
  // see the NUL, and removing it afterwards would leave a bare formula.
  it.each([
    { case: 'NUL', text: 'a\u0000b', cell: 'ab' },
    { case: 'SOH, BEL and ESC', text: '\u0001a\u0007b\u001b', cell: 'ab' },
    { case: 'US at the end', text: 'ab\u001f', cell: 'ab' },
    { case: 'vertical tab and form feed', text: 'a\u000bb\u000cc', cell: 'abc' },
    { case: 'a control before a formula sign', text: '\u0000=SUMME(A1)', cell: "'=SUMME(A1)" },
    { case: 'a tab inside', text: 'a\tb', cell: 'a\tb' },
    { case: 'a line feed', text: 'a\u0002\nb', cell: '"a\nb"' },
    { case: 'a carriage return', text: 'a\r\u0003b', cell: '"a\rb"' },
  ])('leaves control characters out of a cell but keeps tab and line ends: $case', ({ text, cell }) => {
    const entry = new DrinkDiaryEntry({ occurredAt: at, label: text, notes: text });
    expect(body(entry)).toEqual([`2026-01-05;07:30;Getränk;;${cell};;;;${cell}`]);
    // Only the exported cell is cleaned; the entry keeps its original text.
    expect(entry.label).toBe(text);
  });

  it('guards a meal note that starts with a formula sign but leaves generated values alone', () => {
    const [line] = body(
      new MealDiaryEntry({
        occurredAt: at,
        rawText: '=1+1',
        mealCategory: 'snack',
        items: [new MealItem({ label: '@Nuss', quantity: -1 })],
      }),
    );
    // The item's quantity is formatted as a number and gets no apostrophe, so -1 stays numeric.
    expect(line).toBe("2026-01-05;07:30;Mahlzeit;Snack;'@Nuss;-1;;;'=1+1");
  });

  it('reads back with a strict CSV parser as nine fields in every row, quoted texts intact', () => {
    const entries: AnyDiaryEntry[] = [
      new MealDiaryEntry({
        occurredAt: at,
        rawText: 'Brot; Käse',
        mealCategory: 'lunch',
        notes: 'er sagte "nein"\r\nund ging',
        items: [
          new MealItem({ label: 'Brot', quantity: 2, unit: 'Scheiben' }),
          new MealItem({ label: 'Käse' }),
        ],
      }),
      new DrinkDiaryEntry({ occurredAt: at, label: 'Saft\nfrisch', amountMl: 250 }),
      new WellbeingDiaryEntry({ occurredAt: at, moodLevel: 4, notes: '=gut' }),
      new BowelDiaryEntry({ occurredAt: at, bristolScale: 3, painLevel: 0 }),
      new NoteDiaryEntry({ occurredAt: at }),
    ];
    // newline='' keeps CR and LF inside cells as they are, and strict=True makes malformed quoting
    // an error instead of a guess.
    const python = [
      'import csv, io, json, sys',
      "data = sys.stdin.buffer.read().decode('utf-8')",
      "rows = list(csv.reader(io.StringIO(data, newline=''), delimiter=';', strict=True))",
      'print(json.dumps(rows))',
    ].join('\n');
    // Needs python3 on the path. A missing interpreter or a parse error makes execFileSync throw,
    // which fails the test.
    const rows: string[][] = JSON.parse(
      execFileSync('python3', ['-c', python], {
        input: Buffer.from(buildEntriesCsv(entries), 'utf8'),
      }).toString(),
    );
    // One header, two meal items and one row for each of the other four entries.
    expect(rows.map((row) => row.length)).toEqual([9, 9, 9, 9, 9, 9, 9]);
    expect(rows[1]).toEqual([
      '2026-01-05',
      '07:30',
      'Mahlzeit',
      'Mittagessen',
      'Brot',
      '2',
      'Scheiben',
      '',
      'Brot; Käse | er sagte "nein"\r\nund ging',
    ]);
    // The meal fills rows 1 and 2, so the drink is row 3.
    expect(rows[3]?.[4]).toBe('Saft\nfrisch');
    expect(rows[4]?.slice(7)).toEqual(['Stimmung 4/5', "'=gut"]);
    // A pain level of 0 is still written; only null leaves it out.
    expect(rows[5]?.[7]).toBe('Bristol 3, Schmerz 0/4');
  });
});
