/*
 * Turns one diary entry into the texts its card shows: a title and a list of chips. A single
 * switch on the entry's kind picks the branch, which takes its wording from the localized word
 * tables and its free text straight from the entry. Decimal numbers are formatted for the given
 * locale before a unit is appended. Optional values become empty arrays that are spread into the
 * list, so they leave no gap. Nothing is kept between calls.
 */
import type { AnyDiaryEntry } from '../../../core/domain/diary_entry.ts';
import { intensityLabelDe } from '../../../core/domain/entry_labels.ts';
import type { MealItem } from '../../../core/domain/meal_item.ts';
import type { AppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { formatDecimal } from '../../../core/l10n/decimal_format.ts';
import { type FivePointScale, painLabel, scaleLabel } from '../../../core/l10n/entry_words.ts';

/** The title and the chip texts of one entry's card, chips in display order. */
export interface CardContent {
  readonly title: string;
  readonly chips: readonly string[];
}

// Texts from the server may be empty: an empty text shows no chip, like a missing one.
const present = (text: string | null): text is string => text !== null && text !== '';

/**
 * A null or empty unit leaves the bare amount, without a trailing space.
 */
function amountWithUnit(amount: string, unit: string | null): string {
  return present(unit) ? `${amount} ${unit}` : amount;
}

/** A unit without a quantity is not shown. */
function mealItemText(item: MealItem, localeName: string): string {
  if (item.quantity === null) return item.label;
  // Joined by single spaces: unit "g" and label "Salz" give the formatted number followed by "g
  // Salz"; without a unit the label follows the number directly.
  return `${amountWithUnit(formatDecimal(item.quantity, localeName), item.unit)} ${item.label}`;
}

/** The card's title and chips for each kind; a missing optional value gives no chip. */
export function contentFor(entry: AnyDiaryEntry, l10n: AppLocalizations, localeName: string): CardContent {
  const words = l10n.entryWords;
  // Returns an array of one chip or none, so callers can spread it or use it as the whole list.
  // Only null is dropped; a value of 0 still gets a chip.
  const scaleChip = (scale: FivePointScale, value: number | null): string[] =>
    value === null ? [] : [`${words.scaleTitle[scale]}: ${scaleLabel(words, scale, value)}`];
  // There is no default branch: under strict null checks, a new kind without its own case fails to
  // compile, because the function could then end without returning.
  switch (entry.type) {
    case 'meal':
      return {
        title: words.mealCategory[entry.mealCategory],
        chips: [
          ...entry.items.map((item) => mealItemText(item, localeName)),
          ...(entry.situation === null ? [] : [words.mealSituation[entry.situation]]),
        ],
      };
    case 'drink':
      return {
        title: entry.label,
        chips: entry.amountMl === null ? [] : [l10n.drinkAmountMl(entry.amountMl)],
      };
    case 'symptom': {
      // All-day wins over the end time, so an all-day symptom with no end reads as all-day, not as
      // ongoing. One that has ended gets no duration chip.
      const duration = entry.allDay ? [words.allDay] : entry.endedAt === null ? [words.ongoing] : [];
      return { title: entry.symptomType, chips: [intensityLabelDe(entry.intensity), ...duration] };
    }
    // The dosage value decides alone: when it is null, a stored unit is dropped too.
    case 'medication':
      return {
        title: entry.medicationName,
        chips:
          entry.dosageValue === null
            ? []
            : [amountWithUnit(formatDecimal(entry.dosageValue, localeName), entry.dosageUnit)],
      };
    case 'bowel':
      return {
        title: words.kindName.bowel,
        chips: [
          l10n.bristolScaleChip(entry.bristolScale),
          ...(entry.painLevel === null ? [] : [painLabel(words, entry.painLevel)]),
          ...(present(entry.sensation) ? [entry.sensation] : []),
        ],
      };
    case 'wellbeing':
      return {
        title: words.kindName.wellbeing,
        chips: [
          ...scaleChip('stress', entry.stressLevel),
          ...scaleChip('energy', entry.energyLevel),
          ...scaleChip('mood', entry.moodLevel),
          ...scaleChip('hunger', entry.hungerLevel),
          ...scaleChip('sleep', entry.sleepQuality),
        ],
      };
    case 'cycle':
      return { title: words.kindName.cycle, chips: scaleChip('bleeding', entry.bleedingLevel) };
    case 'activity':
      // The movement level is not shown.
      return {
        title: words.kindName.activity,
        chips: [
          ...(present(entry.exerciseLabel) ? [entry.exerciseLabel] : []),
          ...(entry.durationMinutes === null ? [] : [l10n.activityDurationMin(entry.durationMinutes)]),
        ],
      };
    case 'weight':
      return {
        title: words.kindName.weight,
        chips: [amountWithUnit(formatDecimal(entry.weightValue, localeName), entry.weightUnit)],
      };
    // The stress level changes the title as well as the chips: without one the card uses the note
    // title, with one the kind's name.
    case 'note':
      return entry.stressLevel === null
        ? { title: words.noteTitle, chips: [] }
        : { title: words.kindName.note, chips: [l10n.stressLevelChip(entry.stressLevel)] };
  }
}
