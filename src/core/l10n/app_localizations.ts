/** The German message set: the texts with a number in them; every other text stands where it is shown. */
export abstract class AppLocalizations {
  abstract readonly localeName: string;
  abstract exportEntryCount(count: number): string;
  abstract exportSyncSuccess(count: number): string;
  abstract stressLevelChip(level: number): string;
  abstract activityDurationMin(minutes: number): string;
  abstract bristolScaleChip(type: number): string;
  abstract drinkAmountMl(ml: number): string;
}

/** Decimal digits without grouping. */
const digits = (n: number): string => String(n);

export class AppLocalizationsDe extends AppLocalizations {
  readonly localeName = 'de';

  exportEntryCount(count: number): string {
    if (count === 0) return 'Keine Einträge';
    return count === 1 ? '1 Eintrag' : `${digits(count)} Einträge`;
  }

  exportSyncSuccess(count: number): string {
    return count === 1 ? '1 Eintrag synchronisiert.' : `${digits(count)} Einträge synchronisiert.`;
  }

  stressLevelChip(level: number): string {
    return `Stress ${digits(level)}`;
  }

  activityDurationMin(minutes: number): string {
    return `${digits(minutes)} min`;
  }

  bristolScaleChip(type: number): string {
    return `Bristol ${digits(type)}`;
  }

  drinkAmountMl(ml: number): string {
    return `${digits(ml)} ml`;
  }
}

/** ISO 639 codes that were replaced, as locale negotiation reads them. */
const REPLACED_LANGUAGES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

const languageOf = (locale: string): string => {
  const language = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  return REPLACED_LANGUAGES[language] ?? language;
};

/** The only locale is German. */
export const isSupportedLocale = (locale: string): boolean => languageOf(locale) === 'de';

const german = new AppLocalizationsDe();

/** Any other language is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  if (isSupportedLocale(locale)) return german;
  throw new Error(`AppLocalizations has no messages for the locale "${locale}"`);
}
