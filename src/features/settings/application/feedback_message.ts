import { lookupAppLocalizations } from '../../../core/l10n/app_localizations.ts';

/** The plain-text report: the description and the app version, nothing of the diary. */
export function buildFeedbackMessage(versionText: string, description: string): string {
  const l10n = lookupAppLocalizations('de');
  return [
    l10n.feedbackSubject,
    '',
    `${l10n.feedbackProblem}${description.trim()}`,
    '',
    `${l10n.feedbackAppVersion}${versionText}`,
    '',
    l10n.feedbackPrivacyNote,
  ].join('\n');
}
