/*
 * Checks the one-line summary of a diary entry against the exact German text. Each case pairs an
 * entry with its expected line, so the table shows which fields appear, in what order, and which
 * are dropped when they are missing.
 */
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
import { entrySummary } from './entry_summary.ts';

/**
 * The summary prints no date or time, so one shared moment serves the whole table.
 */
const occurredAt = new Date(2026, 0, 5, 12, 0);

describe('entrySummary', () => {
  // An item's unit depends on its quantity: "Salz" with the unit "Prise" but no quantity is just
  // "Salz". Item quantities are grouped in the German way (1.250,5 g), while a drink's millilitres
  // are not (1500 ml). "anhaltend" needs both a symptom that is not all-day and no end time, so
  // setting either one removes it. A movement level is not part of the summary, which leaves an
  // activity with nothing else as the empty string.
  it.each<{ entry: AnyDiaryEntry; summary: string }>([
    {
      entry: new MealDiaryEntry({
        occurredAt,
        mealCategory: 'lunch',
        rawText: 'Nudeln',
        situation: 'calm',
        notes: 'lecker',
        items: [new MealItem({ label: 'Apfel', quantity: 1 })],
      }),
      summary: 'Mittagessen · Nudeln · 1 Apfel · In Ruhe · (lecker)',
    },
    {
      entry: new MealDiaryEntry({
        occurredAt,
        mealCategory: 'snack',
        rawText: '',
        situation: 'onTheGo',
        items: [
          new MealItem({ label: 'Reis', quantity: 1250.5, unit: 'g' }),
          new MealItem({ label: 'Salz', unit: 'Prise' }),
        ],
      }),
      summary: 'Snack · 1.250,5 g Reis · Salz · Unterwegs',
    },
    {
      entry: new DrinkDiaryEntry({ occurredAt, label: 'Wasser', amountMl: 1500 }),
      summary: 'Wasser · 1500 ml',
    },
    { entry: new DrinkDiaryEntry({ occurredAt, label: 'Tee' }), summary: 'Tee' },
    {
      entry: new SymptomDiaryEntry({ occurredAt, symptomType: 'Übelkeit', intensity: 6, allDay: false }),
      summary: 'Übelkeit · 6/10 · anhaltend',
    },
    {
      entry: new SymptomDiaryEntry({ occurredAt, symptomType: 'Übelkeit', intensity: 6, allDay: true }),
      summary: 'Übelkeit · 6/10',
    },
    {
      entry: new SymptomDiaryEntry({
        occurredAt,
        symptomType: 'Kopfschmerz',
        intensity: 3,
        allDay: false,
        endedAt: new Date(2026, 0, 5, 14),
      }),
      summary: 'Kopfschmerz · 3/10',
    },
    {
      entry: new MedicationDiaryEntry({
        occurredAt,
        medicationName: 'Ibuprofen',
        dosageValue: 0.5,
        dosageUnit: 'g',
      }),
      summary: 'Ibuprofen · 0,5 g',
    },
    {
      entry: new MedicationDiaryEntry({ occurredAt, medicationName: 'Lactase', dosageValue: 2 }),
      summary: 'Lactase · 2',
    },
    {
      entry: new BowelDiaryEntry({ occurredAt, bristolScale: 4, painLevel: 1, sensation: 'Druck' }),
      summary: 'Bristol 4 · Schmerz 1/4 · Druck',
    },
    {
      entry: new WellbeingDiaryEntry({ occurredAt, energyLevel: 4, stressLevel: 2, sleepQuality: 3 }),
      summary: 'Energie 4/5 · Anspannung 2/5 · Schlaf 3/5',
    },
    { entry: new CycleDiaryEntry({ occurredAt, bleedingLevel: 2 }), summary: 'Blutungsstärke 2/5' },
    {
      entry: new ActivityDiaryEntry({
        occurredAt,
        exerciseLabel: 'Yoga',
        durationMinutes: 30,
        movementLevel: 4,
      }),
      summary: 'Yoga · 30 min',
    },
    { entry: new ActivityDiaryEntry({ occurredAt, movementLevel: 4 }), summary: '' },
    {
      entry: new WeightDiaryEntry({ occurredAt, weightValue: 72.25, weightUnit: 'kg' }),
      summary: '72,25 kg',
    },
    {
      entry: new NoteDiaryEntry({ occurredAt, stressLevel: 3, notes: 'Termin' }),
      summary: 'Stress 3 · (Termin)',
    },
    { entry: new NoteDiaryEntry({ occurredAt }), summary: '' },
  ])('summarises a $entry.type entry as "$summary"', ({ entry, summary }) => {
    // An entry without any part to show must give '', not a lone separator or empty brackets.
    expect(entrySummary(entry)).toBe(summary);
  });
});
