/*
 * Turns a diary entry into one line of German text for the report. A switch on the entry's type
 * collects candidate parts, which may be null or empty, and entrySummary adds the note, drops the
 * blanks and joins the rest. The wellbeing scales are built by a function of their own, because
 * the CSV export joins the same values with commas.
 */
import type { AnyDiaryEntry, WellbeingDiaryEntry } from '../../../core/domain/diary_entry.ts';
import { intensityLabelDe } from '../../../core/domain/entry_labels.ts';
import { APP_LOCALE, lookupAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { formatDecimal } from '../../../core/l10n/decimal_format.ts';

const l10n = lookupAppLocalizations(APP_LOCALE);
const words = l10n.entryWords;
const texts = l10n.report;

const decimal = (value: number): string => formatDecimal(value, l10n.localeName);

type Part = string | null | undefined;

/** The wellbeing scales that are set, in their fixed order, as "Energie 4/5". */
export function wellbeingScaleValues(entry: WellbeingDiaryEntry): string[] {
  // The order here is the order in the summary and in the CSV value cell.
  const scales = [
    [words.scaleTitle.energy, entry.energyLevel],
    [words.scaleTitle.mood, entry.moodLevel],
    [words.scaleTitle.stress, entry.stressLevel],
    [words.scaleTitle.hunger, entry.hungerLevel],
    [texts.sleepShort, entry.sleepQuality],
  ] as const;
  // Only null counts as not set, so a level of 0 would still be written.
  return scales.flatMap(([name, value]) => (value === null ? [] : [texts.scaleValue(name, value)]));
}

function parts(entry: AnyDiaryEntry): Part[] {
  switch (entry.type) {
    case 'meal':
      // Empty texts may be returned as they are, since entrySummary filters them out. An item's
      // unit is dropped with its quantity: 1250.5, "g" and "Reis" give "1.250,5 g Reis", without
      // the quantity just "Reis".
      return [
        words.mealCategory[entry.mealCategory],
        entry.rawText,
        ...entry.items.map((item) =>
          [
            item.quantity === null ? null : decimal(item.quantity),
            item.quantity === null ? null : item.unit,
            item.label,
          ]
            .filter((word) => word !== null)
            .join(' '),
        ),
        entry.situation === null ? null : words.mealSituation[entry.situation],
      ];
    case 'drink':
      return [entry.label, entry.amountMl === null ? null : l10n.drinkAmountMl(entry.amountMl)];
    case 'symptom':
      return [
        entry.symptomType,
        intensityLabelDe(entry.intensity),
        !entry.allDay && entry.endedAt === null ? words.ongoing : null,
      ];
    case 'medication':
      return [
        entry.medicationName,
        entry.dosageValue === null
          ? null
          : entry.dosageUnit === null
            ? decimal(entry.dosageValue)
            : `${decimal(entry.dosageValue)} ${entry.dosageUnit}`,
      ];
    case 'bowel':
      return [
        l10n.bristolScaleChip(entry.bristolScale),
        entry.painLevel === null ? null : texts.bowelPain(entry.painLevel),
        entry.sensation,
      ];
    case 'wellbeing':
      return wellbeingScaleValues(entry);
    case 'cycle':
      return [texts.scaleValue(words.scaleTitle.bleeding, entry.bleedingLevel)];
    // The movement level is left out, so an activity with nothing else set yields no parts.
    case 'activity':
      return [
        entry.exerciseLabel,
        entry.durationMinutes === null ? null : l10n.activityDurationMin(entry.durationMinutes),
      ];
    case 'weight':
      return [`${decimal(entry.weightValue)} ${entry.weightUnit}`];
    case 'note':
      return [entry.stressLevel === null ? null : l10n.stressLevelChip(entry.stressLevel)];
  }
}

/** The report's one-line summary of an entry: the parts that are present, joined by " · ", the note last in brackets. */
export function entrySummary(entry: AnyDiaryEntry): string {
  // An empty note must become null here, because "()" would pass the filter below.
  const note = entry.notes === null || entry.notes === '' ? null : `(${entry.notes})`;
  return [...parts(entry), note]
    .filter((part): part is string => part !== null && part !== undefined && part !== '')
    .join(' · ');
}
