import type { SpeechRecognitionEngine } from '../../platform/speech/index.ts';

/** A recognition language with its German display name. */
export interface RecognitionLocale {
  readonly id: string;
  readonly name: string;
}

/** The German language tags that are asked about, one at a time. */
export const GERMAN_LANGUAGE_TAGS: readonly string[] = [
  'de-DE',
  'de-AT',
  'de-CH',
  'de-LI',
  'de-LU',
  'de-BE',
  'de-IT',
  'de',
];

const normalised = (id: string) => id.toLowerCase().replaceAll('-', '_');

/**
 * German as spoken in Germany when it is there, else the first German language in the list (which is in
 * display-name order); the id as it was given.
 */
export function chooseGermanLocale(locales: readonly RecognitionLocale[]): string | null {
  const germany = locales.find((locale) => normalised(locale.id) === 'de_de');
  if (germany !== undefined) return germany.id;
  const german = locales.find((locale) => {
    const id = normalised(locale.id);
    return id === 'de' || id.startsWith('de_');
  });
  return german?.id ?? null;
}

const displayNames = new Intl.DisplayNames(['de'], { type: 'language' });
const byName = (a: RecognitionLocale, b: RecognitionLocale) => a.name.localeCompare(b.name, 'de');

export interface GermanLocales {
  /** On the device now, in display-name order. */
  readonly installed: readonly RecognitionLocale[];
  /** Offered for download, in display-name order. */
  readonly downloadable: readonly RecognitionLocale[];
}

/** Which German languages the device recognises itself; only an installed one counts for dictation. */
export async function probeGermanLocales(engine: SpeechRecognitionEngine): Promise<GermanLocales> {
  const answers = await Promise.all(
    GERMAN_LANGUAGE_TAGS.map(async (id) => ({
      locale: { id, name: displayNames.of(id) ?? id },
      availability: await engine.available({ langs: [id], processLocally: true }),
    })),
  );
  const having = (availability: string) =>
    answers
      .filter((answer) => answer.availability === availability)
      .map((answer) => answer.locale)
      .sort(byName);
  return { installed: having('available'), downloadable: having('downloadable') };
}
