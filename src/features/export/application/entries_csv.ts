import type { AnyDiaryEntry } from '../../../core/domain/diary_entry.ts';
import { intensityLabelDe } from '../../../core/domain/entry_labels.ts';
import { APP_LOCALE, lookupAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { formatDecimal } from '../../../core/l10n/decimal_format.ts';
import { isoLocal } from '../../../core/utils/iso_local.ts';
import { withoutControlCharacters } from './control_characters.ts';
import { wellbeingScaleValues } from './entry_summary.ts';

const l10n = lookupAppLocalizations(APP_LOCALE);
const words = l10n.entryWords;
const texts = l10n.report;

/** Columns 5 to 8: what the entry is, how much, of what unit, and its value. */
interface Detail {
  readonly label?: string | null;
  readonly quantity?: number | null;
  readonly unit?: string | null;
  readonly value?: string;
}

// Spreadsheets run a cell that starts with one of these as a formula; notes and labels may come from the server.
const FORMULA_START = /^[=+\-@\t\r]/;

/** A free-text cell without control characters, kept from being read as a formula (checked after they are gone). */
function freeText(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const cell = withoutControlCharacters(text);
  return FORMULA_START.test(cell) ? `'${cell}` : cell;
}

const decimal = (value: number | null | undefined): string =>
  value === null || value === undefined ? '' : formatDecimal(value, l10n.localeName);

const quoted = (field: string): string =>
  /[;"\r\n]/.test(field) ? `"${field.replaceAll('"', '""')}"` : field;

function details(entry: AnyDiaryEntry): Detail[] {
  switch (entry.type) {
    case 'meal':
      return entry.items.map((item) => ({ label: item.label, quantity: item.quantity, unit: item.unit }));
    case 'drink':
      return [{ label: entry.label, quantity: entry.amountMl, unit: entry.amountMl === null ? null : 'ml' }];
    case 'symptom':
      return [{ label: entry.symptomType, value: intensityLabelDe(entry.intensity) }];
    case 'medication':
      return [{ label: entry.medicationName, quantity: entry.dosageValue, unit: entry.dosageUnit }];
    case 'bowel': {
      const pain = entry.painLevel === null ? '' : `, ${texts.bowelPain(entry.painLevel)}`;
      return [{ label: entry.sensation, value: `${l10n.bristolScaleChip(entry.bristolScale)}${pain}` }];
    }
    case 'activity':
      return [
        {
          label: entry.exerciseLabel,
          quantity: entry.durationMinutes,
          unit: entry.durationMinutes === null ? null : 'min',
          value: entry.movementLevel === null ? '' : texts.movementLevel(entry.movementLevel),
        },
      ];
    case 'weight':
      return [{ unit: entry.weightUnit, value: decimal(entry.weightValue) }];
    case 'wellbeing':
      return [{ value: wellbeingScaleValues(entry).join(', ') }];
    case 'cycle':
      return [{ value: texts.scaleValue(words.scaleTitle.bleeding, entry.bleedingLevel) }];
    case 'note':
      return [{ value: entry.stressLevel === null ? '' : l10n.stressLevelChip(entry.stressLevel) }];
  }
}

/** A meal's note cell joins its description and its note; the other kinds have the note alone. */
function noteText(entry: AnyDiaryEntry): string | null {
  if (entry.type !== 'meal') return entry.notes;
  const parts = [entry.rawText === '' ? null : entry.rawText, entry.notes].filter((part) => part !== null);
  return parts.length === 0 ? null : parts.join(' | ');
}

function lines(entry: AnyDiaryEntry): string[][] {
  const stamp = isoLocal(entry.occurredAt);
  const category = entry.type === 'meal' ? words.mealCategory[entry.mealCategory] : '';
  const note = freeText(noteText(entry));
  const rows = details(entry);
  // A meal without items still has its line.
  return (rows.length === 0 ? [{}] : rows).map((detail: Detail) => [
    stamp.slice(0, 10),
    stamp.slice(11, 16),
    words.kindName[entry.type],
    category,
    freeText(detail.label),
    decimal(detail.quantity),
    freeText(detail.unit),
    detail.value ?? '',
    note,
  ]);
}

/**
 * The CSV table of the entries in the given order: semicolons between fields, CRLF between lines and none after the
 * last, German decimals; one line per entry, or per item of a meal.
 */
export function buildEntriesCsv(entries: readonly AnyDiaryEntry[]): string {
  const rows = [texts.csvHeader, ...entries.flatMap(lines)];
  return rows.map((row) => row.map(quoted).join(';')).join('\r\n');
}
