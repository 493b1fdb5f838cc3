import type { ClinicalFinding, MedicationPlanEntry } from '../../../core/domain/care_records.ts';
import type { AppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { decimalText } from '../../../core/utils/decimal_text.ts';
import { formatMediumDate } from '../../../core/widgets/birth_date_row.tsx';

const SEPARATOR = ' · ';

/** Dose ("1.5 Tablette") and schedule (categories in the set's order, the custom label last), each when not empty. */
export function planSubtitle(entry: MedicationPlanEntry, l10n: AppLocalizations): string {
  const dose =
    entry.dosageValue === null ? '' : `${decimalText(entry.dosageValue)} ${entry.dosageUnit ?? ''}`.trim();
  const schedule = [...entry.categories].map((category) => l10n.scheduleCategory[category]);
  if (entry.customLabel !== null && entry.customLabel !== '') schedule.push(entry.customLabel);
  return [dose, schedule.join(SEPARATOR)].filter((part) => part !== '').join(SEPARATOR);
}

/** Type, then severity and diagnosis date when there are any. */
export function findingSubtitle(finding: ClinicalFinding, l10n: AppLocalizations): string {
  const parts = [l10n.findingType[finding.type]];
  if (finding.severity !== null) parts.push(l10n.findingSeverity[finding.severity]);
  if (finding.diagnosedAt !== null) parts.push(formatMediumDate(finding.diagnosedAt));
  return parts.join(SEPARATOR);
}

/** What a failed load shows after "Fehler: ". */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
