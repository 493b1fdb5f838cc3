/*
 * Declares the contract of texts that the screens and exports show, fills it in German and hands
 * out the filled set. A caller gets the set from useAppLocalizations or lookupAppLocalizations,
 * reads fixed texts as properties, and calls a method where a count, name or date belongs in the
 * sentence. The lookup reduces a locale to its language code and throws for anything but German.
 * The German object is built once when the module loads and shared by every lookup; its methods
 * depend on their arguments alone. Numbers are printed as given, without range checks, so callers
 * must pass valid ones.
 */
import type {
  ClinicalFindingSeverity,
  ClinicalFindingType,
  MedicationScheduleCategory,
} from '../domain/care_enums.ts';
import type { PairingFailureStatus } from '../domain/pairing_status.ts';
import { type EntryWords, entryWordsDe } from './entry_words.ts';

/** A titled group of symptom names, in the order they are offered. */
export interface SymptomGroup {
  /**
   * Display text, not a key: in the German set the quick choices and the first further group both
   * carry the title "Verdauung" with different labels.
   */
  readonly title: string;
  /**
   * Each label is plain text with no id beside it, so rewording one yields a different string that
   * no longer equals a copy kept under the old wording.
   */
  readonly labels: readonly string[];
}

/** The descriptions of the Bristol stool types 1 to 7. */
export type BristolDescriptions = readonly [string, string, string, string, string, string, string];

/** The German message set: the texts with a number in them, and the texts that the forms show. */
export abstract class AppLocalizations {
  /**
   * Language code without a region: the set returned for "de-AT" still reports "de".
   */
  abstract readonly localeName: string;
  /** Kind, category, situation and scale words shared by the cards, the editors, search and the exports. */
  abstract readonly entryWords: EntryWords;
  /** After any failed store or read; several screens show it, so it exists once. */
  abstract readonly failureText: string;
  abstract readonly invalidNumber: string;
  abstract readonly nameRequired: string;
  abstract readonly nameLabel: string;
  abstract readonly firstNameLabel: string;
  /**
   * The unit is part of the label, so the number typed under it means centimetres;
   * startWeightLabel and drinkAmountLabel fix kg and ml in the same way. Accepting another unit
   * means changing the label as well.
   */
  abstract readonly heightLabel: string;
  abstract readonly birthDateLabel: string;
  abstract readonly birthDateNone: string;
  /** The date picker's headline while no day is chosen, as the platform's own picker reads then. */
  abstract readonly datePickerNoDay: string;
  abstract readonly onboardingTitle: string;
  abstract readonly onboardingIntro: string;
  abstract readonly onboardingNotice: string;
  abstract readonly onboardingProfileHeading: string;
  abstract readonly startWeightLabel: string;
  abstract readonly regularMedicationsQuestion: string;
  abstract readonly regularMedicationsHint: string;
  abstract readonly onboardingSubmit: string;
  abstract readonly profileTitle: string;
  abstract readonly save: string;
  abstract readonly back: string;
  abstract readonly loading: string;
  /** In place of the screen while another window holds the diary's file and does not answer. */
  abstract readonly otherWindowTitle: string;
  abstract readonly otherWindowText: string;
  abstract readonly retry: string;
  abstract readonly notFoundText: string;
  abstract readonly toOverview: string;
  abstract readonly cancel: string;
  abstract readonly dateTimeLabel: string;
  abstract readonly draftFoundTitle: string;
  abstract readonly draftFoundText: string;
  abstract readonly draftDiscard: string;
  abstract readonly draftResume: string;
  abstract readonly searchHint: string;
  abstract readonly searchNoResults: string;
  abstract readonly searchAllDays: string;
  /** Under a required editor field left empty. */
  abstract readonly fieldRequired: string;
  abstract readonly drinkLabelLabel: string;
  abstract readonly drinkAmountLabel: string;
  abstract readonly dosageLabel: string;
  abstract readonly unitLabel: string;
  abstract readonly notesLabel: string;
  abstract readonly recentMeasurements: string;
  /**
   * Distinguishes none, exactly one and the rest. The count should be a whole number, since a
   * fraction would be printed with a decimal point.
   */
  abstract exportEntryCount(count: number): string;
  /**
   * Has no wording of its own for zero, unlike exportEntryCount; exportSyncNothingNew is the text
   * for a run that had nothing to send.
   */
  abstract exportSyncSuccess(count: number): string;
  abstract stressLevelChip(level: number): string;
  abstract activityDurationMin(minutes: number): string;
  /**
   * The type counts from 1, as on the scale itself, so a caller that also reads
   * bristolDescriptions has to subtract one for the index.
   */
  abstract bristolScaleChip(type: number): string;
  abstract drinkAmountMl(ml: number): string;
  abstract readonly timelineTitle: string;
  abstract readonly searchTooltip: string;
  abstract readonly searchResults: string;
  abstract readonly dayEntriesRegion: string;
  abstract readonly exportTooltip: string;
  abstract readonly settingsTooltip: string;
  abstract readonly previousWeek: string;
  abstract readonly nextWeek: string;
  /** A day of the week strip: what its cell shows ("Do." and 17), then the whole date. */
  abstract weekStripDay(weekday: string, dayOfMonth: number, date: string): string;
  abstract readonly addEntry: string;
  abstract readonly emptyDay: string;
  abstract readonly firstEntry: string;
  /** The entry-type sheet's tile that leads to the wellbeing, bowel, activity and cycle forms. */
  abstract readonly otherKinds: string;
  /** The symptom editor's chips above the further symptoms, under their heading. */
  abstract readonly symptomQuickChoices: SymptomGroup;
  abstract readonly moreSymptoms: string;
  /** The groups of the further symptoms' sheet, in their order. */
  abstract readonly moreSymptomGroups: readonly SymptomGroup[];
  abstract readonly symptomIntensityHeading: string;
  abstract readonly symptomEndLater: string;
  abstract readonly symptomEndLabel: string;
  abstract readonly painMedicationTaken: string;
  abstract readonly painMedicationTakenHint: string;
  abstract readonly painMedicationLabel: string;
  /** The bowel tab's segment: it may break at its soft hyphen. */
  abstract readonly bowelSegment: string;
  abstract readonly scaleNotRecorded: string;
  abstract readonly scaleRemoveValue: string;
  abstract readonly bristolHeading: string;
  abstract readonly bristolPictureTitle: string;
  abstract readonly bristolEnlarge: string;
  /**
   * Position and type differ by one: the description of type 4 sits at index 3. The seven-part
   * tuple makes the compiler reject a missing or extra entry, but it cannot notice two that are
   * swapped.
   */
  abstract readonly bristolDescriptions: BristolDescriptions;
  abstract readonly bowelPainHeading: string;
  abstract readonly sensationLabel: string;
  abstract readonly movementLevelHeading: string;
  abstract readonly exerciseLabel: string;
  abstract readonly durationMinutesLabel: string;
  abstract readonly periodStartLabel: string;
  abstract readonly periodEndLabel: string;
  abstract readonly addPeriodEnd: string;
  abstract readonly cyclePainHeading: string;
  abstract readonly close: string;
  abstract readonly syncStatusPreparing: string;
  abstract readonly syncStatusUnpaired: string;
  abstract readonly syncStatusRetryLater: string;
  abstract readonly syncStatusConfirmed: string;
  abstract syncStatusPending(count: number): string;
  abstract streakTooltip(days: number): string;
  /** A search period of the last days, today included. */
  abstract searchLastDays(days: number): string;
  /**
   * The argument is in millilitres although the text is in litres; the method does the division,
   * so a caller must not divide first.
   */
  abstract drinkPresetLitres(ml: number): string;
  abstract readonly mealDescriptionLabel: string;
  abstract readonly mealDescriptionHint: string;
  /** Under the dictated field while it does not listen: what happens to the voice. */
  abstract readonly dictationIdleNote: string;
  abstract readonly dictationListeningNote: string;
  abstract readonly dictationStart: string;
  abstract readonly dictationStop: string;
  abstract readonly dictationUnavailable: string;
  abstract readonly mealItemsTitle: string;
  abstract readonly mealItemsSubtitle: string;
  abstract readonly mealFoodTitle: string;
  abstract readonly mealDrinksTitle: string;
  abstract readonly mealItemAdd: string;
  /** The name of the button that takes one item, shown by its text, out of the meal. */
  abstract mealItemRemove(item: string): string;
  abstract readonly mealSituationTitle: string;
  /** The words of the CSV table and the PDF protocol. */
  abstract readonly report: ReportTexts;
  abstract readonly delete: string;
  /**
   * The name of a button whose text repeats on its screen: that text first (so the name begins with what is
   * shown), then what it acts on.
   */
  abstract actionOn(action: string, target: string): string;
  /** A list that could not be read, with the error's own text. */
  abstract loadFailure(errorText: string): string;
  abstract readonly medicationPlanTitle: string;
  abstract readonly medicationPlanHeading: string;
  abstract readonly medicationPlanIntro: string;
  abstract readonly medicationPlanEmpty: string;
  abstract readonly medicationPlanAdd: string;
  abstract readonly medicationNameLabel: string;
  abstract readonly doseAmountLabel: string;
  abstract readonly scheduleHeading: string;
  /**
   * The record type demands a text for each category, so a new value in MedicationScheduleCategory
   * stops compilation until this set names it. Its keys are the stored values, not words to
   * translate. findingType, findingSeverity and pairingFailure are tied to their own types in the
   * same way.
   */
  abstract readonly scheduleCategory: Readonly<Record<MedicationScheduleCategory, string>>;
  abstract readonly customScheduleLabel: string;
  abstract readonly findingsTitle: string;
  abstract readonly findingsIntro: string;
  abstract readonly findingsEmpty: string;
  abstract readonly findingAdd: string;
  abstract readonly findingNameLabel: string;
  abstract readonly findingTypeHeading: string;
  abstract readonly findingSeverityHeading: string;
  abstract readonly findingType: Readonly<Record<ClinicalFindingType, string>>;
  abstract readonly findingSeverity: Readonly<Record<ClinicalFindingSeverity, string>>;
  abstract readonly diagnosisDateLabel: string;
  abstract readonly findingSymptomsLabel: string;
  abstract readonly findingTriggersLabel: string;
  abstract readonly pairingTitle: string;
  abstract readonly pairingReferenceLabel: string;
  abstract readonly pairingReferenceHelper: string;
  abstract readonly pairingCodeLabel: string;
  abstract readonly pairingCodeHelper: string;
  /** The message of each failure of a pairing. */
  abstract readonly pairingFailure: Readonly<Record<PairingFailureStatus, string>>;
  abstract readonly pairingSubmit: string;
  abstract readonly pairingSubmitting: string;
  abstract readonly pairingScanInstead: string;
  abstract readonly qrScanTitle: string;
  abstract readonly qrScanHint: string;
  abstract readonly qrForeignCode: string;
  abstract readonly cameraError: string;
  abstract readonly cameraRetry: string;
  abstract readonly enterShortCode: string;
  abstract readonly exportTitle: string;
  abstract readonly exportPeriodHeading: string;
  abstract readonly exportPdf: string;
  abstract readonly exportCsv: string;
  abstract readonly exportSyncHeading: string;
  abstract readonly exportSyncExplanation: string;
  abstract readonly exportSyncButton: string;
  abstract readonly exportNote: string;
  abstract readonly exportSyncNothingNew: string;
  abstract readonly exportSyncFailed: string;
  /** Pushed, but the pull that follows failed; no singular form. */
  abstract exportSyncPartly(pushed: number): string;
  // The settings screen, its reminders, the update check and the feedback report.
  abstract readonly appearanceHeader: string;
  abstract readonly themeSystem: string;
  abstract readonly themeLight: string;
  abstract readonly themeDark: string;
  abstract readonly practiceHeader: string;
  abstract readonly pairDevice: string;
  abstract readonly syncNow: string;
  abstract readonly languageTitle: string;
  abstract readonly languageGerman: string;
  /** A section header, and the title a new reminder starts with. */
  abstract readonly documentation: string;
  abstract readonly cycleTrackingTitle: string;
  abstract readonly cycleTrackingSubtitle: string;
  abstract readonly regularMedicationTitle: string;
  abstract readonly regularMedicationSubtitle: string;
  /** A section header, and the reminders' notification channel. */
  abstract readonly reminders: string;
  abstract readonly dataHeader: string;
  abstract readonly deleteAllTitle: string;
  abstract readonly aboutHeader: string;
  abstract readonly versionTitle: string;
  abstract readonly updateCheckTitle: string;
  abstract readonly updateCheckSubtitle: string;
  abstract readonly feedbackTileTitle: string;
  abstract readonly feedbackTileSubtitle: string;
  abstract readonly settingsSyncRunning: string;
  abstract readonly settingsSyncNotConnected: string;
  abstract readonly settingsSyncLastSynced: string;
  abstract readonly settingsSyncRetrying: string;
  abstract readonly settingsSyncPairFirst: string;
  abstract readonly settingsSyncNotYet: string;
  abstract readonly settingsSyncAllSent: string;
  /** Followed by the error reference, which may be empty. */
  abstract readonly settingsSyncInterrupted: string;
  abstract readonly settingsSyncSentAppLater: string;
  abstract settingsSyncedCount(count: number): string;
  abstract readonly settingsSyncNothingNew: string;
  abstract readonly settingsSyncFailed: string;
  abstract settingsSyncPartly(count: number): string;
  abstract readonly deleteAllQuestion: string;
  abstract readonly deleteAllText: string;
  abstract readonly proceed: string;
  abstract readonly deleteAllFinalQuestion: string;
  abstract readonly deleteAllFinalText: string;
  abstract readonly deleteFinally: string;
  abstract readonly deleteAllDone: string;
  abstract readonly deleteAllFailed: string;
  abstract readonly reminderChannelDescription: string;
  /**
   * Expects a 24-hour clock; neither argument is checked or wrapped, so 24 would be shown as 24.
   */
  abstract reminderTime(hour: number, minute: number): string;
  abstract readonly addReminder: string;
  abstract readonly reminderDialogTitle: string;
  abstract readonly reminderTitleLabel: string;
  abstract readonly updateChecking: string;
  abstract readonly updateUnavailable: string;
  abstract readonly updateCurrent: string;
  abstract readonly updateAvailableTitle: string;
  abstract updateAvailableText(version: string, downloadUrl: string): string;
  abstract readonly later: string;
  abstract readonly copyLink: string;
  abstract readonly linkCopied: string;
  abstract readonly feedbackTitle: string;
  abstract readonly feedbackIntro: string;
  abstract readonly feedbackFieldLabel: string;
  abstract readonly feedbackFieldHint: string;
  abstract feedbackVersionNote(version: string): string;
  abstract readonly shareFeedback: string;
  /** The report's first line and the share subject. */
  abstract readonly feedbackSubject: string;
  abstract readonly feedbackProblem: string;
  abstract readonly feedbackAppVersion: string;
  abstract readonly feedbackPrivacyNote: string;
  abstract readonly versionUnavailable: string;
  abstract readonly feedbackCopied: string;
}

/** The exports' own words; the kind, category and scale words come from the entry words. */
export interface ReportTexts {
  /**
   * One name for each column, in column order, so a row has to supply its cells in the same order.
   * The type leaves the length open, which means the compiler does not notice when header and rows
   * drift apart.
   */
  readonly csvHeader: readonly string[];
  /** The sleep scale's short name in a row of scale values. */
  readonly sleepShort: string;
  scaleValue(name: string, value: number): string;
  bowelPain(level: number): string;
  movementLevel(level: number): string;
  readonly title: string;
  profileLine(name: string): string;
  /**
   * Both days arrive as finished text: the caller chooses the date format, and nothing here checks
   * that the first day precedes the last.
   */
  periodLine(firstDay: string, lastDay: string): string;
  createdLine(day: string): string;
  readonly disclaimer: string;
  readonly entriesTitle: string;
  readonly noEntries: string;
  readonly weightTitle: string;
  readonly symptomTitle: string;
  /**
   * A tuple of three, so the overview table keeps exactly three columns; adding one means changing
   * this type as well as the texts.
   */
  readonly symptomHeader: readonly [string, string, string];
  runningHeader(profileName: string): string;
  /**
   * Needs the total as well as the current page, so a footer can only be written once the number
   * of pages is known.
   */
  pageFooter(page: number, pages: number): string;
}

/** Decimal digits without grouping. */
const digits = (n: number): string => String(n);

/**
 * Every abstract member has to appear here, or the class does not compile. Fixed texts are fields,
 * set when the object is constructed, while texts with arguments are methods. None of the methods
 * reads "this", so each also works when passed on as a bare function.
 */
export class AppLocalizationsDe extends AppLocalizations {
  /**
   * Equals the code that isSupportedLocale compares with and the value of APP_LOCALE, but these
   * are three separate literals: changing one does not change the others.
   */
  readonly localeName = 'de';
  /**
   * Holds a reference to the object from entry_words.ts, not a copy, so readers of this field and
   * direct importers of entryWordsDe see the same words.
   */
  readonly entryWords = entryWordsDe;
  readonly failureText = 'Das hat leider nicht geklappt. Bitte versuch es noch einmal.';
  readonly invalidNumber = 'Bitte eine gültige Zahl eingeben.';
  readonly nameRequired = 'Bitte gib einen Namen ein.';
  readonly nameLabel = 'Name';
  readonly firstNameLabel = 'Vorname (optional)';
  readonly heightLabel = 'Größe in cm (optional)';
  readonly birthDateLabel = 'Geburtsdatum';
  readonly birthDateNone = 'Optional – zum Auswählen tippen';
  readonly datePickerNoDay = 'Ausgewähltes Datum';
  readonly onboardingTitle = 'Willkommen bei VEXO';
  readonly onboardingIntro =
    'Dein Tagebuch für Ernährung, Stimmung, Rhythmus und Alltag. Du dokumentierst hier für die gemeinsame Arbeit mit deiner Ernährungstherapeutin oder deinem Ernährungstherapeuten. Einträge werden zuerst sicher auf deinem Gerät gespeichert und später mit deiner Praxis synchronisiert.';
  readonly onboardingNotice = 'Diese App unterstützt die Dokumentation und ersetzt keine Ernährungstherapie.';
  readonly onboardingProfileHeading = 'Dein Profil';
  readonly startWeightLabel = 'Startgewicht in kg (optional)';
  readonly regularMedicationsQuestion = 'Nimmst du regelmäßig Medikamente ein?';
  readonly regularMedicationsHint = 'Danach kannst du direkt deinen Medikamentenplan anlegen.';
  readonly onboardingSubmit = "Los geht's";
  readonly profileTitle = 'Profil bearbeiten';
  readonly save = 'Speichern';
  readonly back = 'Zurück';
  readonly loading = 'Wird geladen';
  readonly otherWindowTitle = 'VEXO ist in einem anderen Fenster geöffnet';
  /**
   * Tells the user that things continue without a tap, so the screen showing it has to notice by
   * itself when the other window answers or closes.
   */
  readonly otherWindowText =
    'Sobald das andere Fenster antwortet oder geschlossen ist, geht es hier von selbst weiter.';
  readonly retry = 'Erneut versuchen';
  readonly notFoundText = 'Diese Seite gibt es nicht.';
  readonly toOverview = 'Zur Übersicht';
  readonly cancel = 'Abbrechen';
  readonly dateTimeLabel = 'Datum & Uhrzeit';
  readonly draftFoundTitle = 'Entwurf gefunden';
  readonly draftFoundText = 'Du hast einen angefangenen Eintrag. Weitermachen?';
  readonly draftDiscard = 'Verwerfen';
  /**
   * Repeats the word with which draftFoundText ends its question, so that the button reads as the
   * answer; reword the two together.
   */
  readonly draftResume = 'Weitermachen';
  readonly searchHint = 'Suchen in Labels und Notizen';
  readonly searchNoResults = 'Keine Treffer.';
  readonly searchAllDays = 'Alle';
  readonly fieldRequired = 'Bitte ausfüllen.';
  readonly drinkLabelLabel = 'Bezeichnung';
  readonly drinkAmountLabel = 'Menge in ml';
  readonly dosageLabel = 'Dosis';
  readonly unitLabel = 'Einheit';
  readonly notesLabel = 'Notizen';
  readonly recentMeasurements = 'Letzte Messungen';

  exportEntryCount(count: number): string {
    // Zero is tested first because the plural branch below would otherwise turn it into "0
    // Einträge".
    if (count === 0) return 'Keine Einträge';
    // 1 gives "1 Eintrag" and 12 gives "12 Einträge"; the singular is written out because the noun
    // changes, not only the number.
    return count === 1 ? '1 Eintrag' : `${digits(count)} Einträge`;
  }

  exportSyncSuccess(count: number): string {
    // Only 1 takes the singular. 0 falls into the plural branch and reads "0 Einträge
    // synchronisiert.", and 1234 is printed as "1234", without a thousands separator.
    return count === 1 ? '1 Eintrag synchronisiert.' : `${digits(count)} Einträge synchronisiert.`;
  }

  stressLevelChip(level: number): string {
    // Prints the level without an upper bound, unlike the report's scaleValue, which adds "/5" to
    // the number.
    return `Stress ${digits(level)}`;
  }

  activityDurationMin(minutes: number): string {
    // Minutes are not converted into hours: 90 reads "90 min".
    return `${digits(minutes)} min`;
  }

  bristolScaleChip(type: number): string {
    return `Bristol ${digits(type)}`;
  }

  drinkAmountMl(ml: number): string {
    // Stays in millilitres however large the amount: 1500 reads "1500 ml" here, whereas
    // drinkPresetLitres turns the same number into "1.5 l".
    return `${digits(ml)} ml`;
  }

  readonly timelineTitle = 'VEXO';
  readonly searchTooltip = 'Suche';
  readonly searchResults = 'Suchergebnisse';
  readonly dayEntriesRegion = 'Einträge des Tages';
  readonly exportTooltip = 'Export';
  readonly settingsTooltip = 'Einstellungen';
  readonly previousWeek = 'Vorherige Woche';
  readonly nextWeek = 'Nächste Woche';
  weekStripDay(weekday: string, dayOfMonth: number, date: string): string {
    // The day of the month can stand here twice, once as the cell shows it and once inside the
    // date: "Do.", 17 and "17. Juli" give "Do. 17, 17. Juli". The caller formats both strings and
    // has to make sure that they mean the same day.
    return `${weekday} ${digits(dayOfMonth)}, ${date}`;
  }
  readonly addEntry = 'Eintrag hinzufügen';
  readonly emptyDay = 'Noch keine Einträge für diesen Tag.';
  readonly firstEntry = 'Ersten Eintrag anlegen';
  /**
   * cycleTrackingSubtitle quotes this word to tell the patient where the cycle entry appears, so
   * renaming the tile means changing that text too.
   */
  readonly otherKinds = 'Sonstiges';
  /**
   * None of these labels recurs in moreSymptomGroups. Keep it that way when moving one, or the
   * editor would offer the same symptom in two places. "Übelkeit" here and "Übelkeit beim Essen"
   * there are two different labels, so a comparison has to use the whole string.
   */
  readonly symptomQuickChoices: SymptomGroup = {
    title: 'Verdauung',
    labels: [
      'Bauchschmerzen',
      'Krämpfe',
      'Blähungen',
      'Sodbrennen',
      'Übelkeit',
      'Durchfall',
      'Verstopfung',
      'Stuhldrang',
      'Völlegefühl',
    ],
  };
  readonly moreSymptoms = 'Weitere Symptome';
  /**
   * Slashes and brackets belong to the label, as in "Laufende/verstopfte Nase" or "Schwellung
   * (Lippen/Zunge/Gesicht)". Splitting at them would produce names that no group contains.
   */
  readonly moreSymptomGroups: readonly SymptomGroup[] = [
    { title: 'Verdauung', labels: ['Aufstoßen', 'Erbrechen', 'Schleim im Stuhl', 'Blut im Stuhl'] },
    {
      title: 'Allgemein',
      labels: [
        'Müdigkeit/Erschöpfung',
        'Kopfschmerzen',
        'Schwindel',
        'Herzrasen',
        'Schwitzen',
        'Frieren',
        'Fieber',
        'Gelenkschmerzen',
        'Muskelschmerzen',
      ],
    },
    {
      title: 'Haut & Schleimhaut',
      labels: [
        'Juckreiz',
        'Hautausschlag',
        'Rötung',
        'Schwellung (Lippen/Zunge/Gesicht)',
        'Kribbeln im Mund',
        'Aphthen',
      ],
    },
    {
      title: 'Atemwege',
      labels: ['Laufende/verstopfte Nase', 'Niesen', 'Husten', 'Atemnot', 'Engegefühl im Hals'],
    },
    {
      title: 'Appetit & Essverhalten',
      labels: [
        'Appetitlosigkeit',
        'Heißhunger',
        'Übelkeit beim Essen',
        'Schluckbeschwerden',
        'Frühes Sättigungsgefühl',
      ],
    },
    {
      title: 'Stimmung & Kognition',
      labels: ['Konzentrationsprobleme (Brain Fog)', 'Unruhe', 'Gereiztheit', 'Schlafstörung'],
    },
  ];
  /**
   * The range is written into the text, as it is in bristolHeading, movementLevelHeading and
   * cyclePainHeading. Changing the limits of a scale therefore means changing its heading as well.
   */
  readonly symptomIntensityHeading = 'Intensität (0–10)';
  readonly symptomEndLater = 'Endzeit später eintragen';
  readonly symptomEndLabel = 'Endzeit';
  readonly painMedicationTaken = 'Schmerzmittel eingenommen';
  readonly painMedicationTakenHint = 'Wird neutral beim Symptom dokumentiert.';
  readonly painMedicationLabel = 'Schmerzmittel';
  /**
   * The soft hyphen is written as an escape because an editor would not show the character itself.
   * It makes the string ten characters long and unequal to the plain "Stuhlgang", so do not use
   * this text for comparing or searching.
   */
  readonly bowelSegment = 'Stuhl\u00ADgang';
  readonly scaleNotRecorded = 'Nicht erfasst';
  readonly scaleRemoveValue = 'Wert entfernen';
  readonly bristolHeading = 'Bristol-Skala (1–7)';
  readonly bristolPictureTitle = 'Bristol-Skala';
  readonly bristolEnlarge = 'Bristol-Skala vergrößern';
  /**
   * Each text repeats its own type number, so order and wording have to change together: index 0
   * begins with "Typ 1" and index 6 with "Typ 7".
   */
  readonly bristolDescriptions: BristolDescriptions = [
    'Typ 1: einzelne harte Klümpchen, schwer auszuscheiden',
    'Typ 2: wurstartig, klumpig',
    'Typ 3: wurstartig mit rissiger Oberfläche',
    'Typ 4: wurstartig, glatt und weich',
    'Typ 5: weiche Klümpchen mit klaren Rändern',
    'Typ 6: breiige, unförmige Stücke mit ausgefransten Rändern',
    'Typ 7: flüssig, ohne feste Bestandteile',
  ];
  readonly bowelPainHeading = 'Schmerzen beim Stuhlgang';
  readonly sensationLabel = 'Empfindung';
  readonly movementLevelHeading = 'Bewegungslevel (0–3)';
  readonly exerciseLabel = 'Art der Bewegung';
  readonly durationMinutesLabel = 'Dauer in Minuten';
  readonly periodStartLabel = 'Beginn der Periode';
  readonly periodEndLabel = 'Ende der Periode';
  readonly addPeriodEnd = 'Ende der Periode eintragen';
  readonly cyclePainHeading = 'Schmerzen (0–10)';
  readonly close = 'Schließen';
  readonly syncStatusPreparing =
    'Übertragung wird vorbereitet – deine Einträge bleiben auf diesem Gerät geschützt.';
  readonly syncStatusUnpaired =
    'Auf diesem Gerät geschützt – zur Praxis koppeln, wenn du übertragen möchtest.';
  readonly syncStatusRetryLater = 'Übertragung wird später wiederholt – deine Einträge bleiben geschützt.';
  readonly syncStatusConfirmed = 'Letzte Übertragung an die Praxis wurde bestätigt.';

  // One form for every count, 1 included.
  syncStatusPending(count: number): string {
    return `${digits(count)} Einträge warten geschützt auf die Übertragung.`;
  }

  streakTooltip(days: number): string {
    return `${digits(days)} Tage in Folge dokumentiert`;
  }

  searchLastDays(days: number): string {
    // Gives only the length, "7 Tage" for 7; that the period ends today has to be clear from where
    // the text is shown.
    return `${digits(days)} Tage`;
  }

  // A point in every locale; one decimal, except the whole litre.
  drinkPresetLitres(ml: number): string {
    // 500 gives "0.5 l", 1500 gives "1.5 l", and exactly 1000 gives "1 l". Other whole litres keep
    // their decimal, so 2000 gives "2.0 l". toFixed rounds to one place, which makes 250 read "0.3
    // l", the same as 330; amounts that must stay distinguishable need drinkAmountMl.
    return `${ml === 1000 ? '1' : (ml / 1000).toFixed(1)} l`;
  }

  readonly exportTitle = 'Export';
  readonly exportPeriodHeading = 'Zeitraum';
  readonly exportPdf = 'PDF teilen';
  readonly exportCsv = 'CSV teilen';
  readonly exportSyncHeading = 'Mit der Praxis synchronisieren';
  readonly exportSyncExplanation =
    'Überträgt alle noch nicht synchronisierten Einträge an die gekoppelte Praxis. Ein Export wird dabei nicht geteilt.';
  readonly exportSyncButton = 'Jetzt mit der Praxis synchronisieren';
  readonly exportNote = 'Der Export enthält den medizinischen Hinweis und wird nur auf deine Aktion geteilt.';
  readonly exportSyncNothingNew = 'Keine neuen Einträge zum Synchronisieren.';
  readonly exportSyncFailed = 'Synchronisierung fehlgeschlagen. Die Daten bleiben auf dem Gerät.';

  exportSyncPartly(pushed: number): string {
    // Says that the entries have arrived and only the update of the app is still to come, so it
    // must not be replaced by exportSyncFailed, which would suggest that nothing was sent. With 3
    // it begins "3 Einträge wurden übertragen."
    return `${digits(pushed)} Einträge wurden übertragen. Die App-Aktualisierung wird beim nächsten Abgleich fortgesetzt.`;
  }

  /**
   * The annotation makes the compiler report a missing or surplus member right here, and it gives
   * the arrow functions below their parameter types.
   */
  readonly report: ReportTexts = {
    csvHeader: ['Datum', 'Uhrzeit', 'Typ', 'Kategorie', 'Bezeichnung', 'Menge', 'Einheit', 'Wert', 'Notiz'],
    sleepShort: 'Schlaf',
    // The maximum is fixed at 5, so only values of a five-step scale belong here.
    // scaleValue("Schlaf", 4) gives "Schlaf 4/5"; the name passed in is already a German word,
    // such as sleepShort.
    scaleValue: (name, value) => `${name} ${digits(value)}/5`,
    // Bowel pain is written out of 4, so 2 reads "Schmerz 2/4". The headings for symptom intensity
    // and cycle pain show 0 to 10, and their values must not be passed here.
    bowelPain: (level) => `Schmerz ${digits(level)}/4`,
    // Carries no maximum, so 2 reads "Level 2"; the range 0 to 3 appears only in
    // movementLevelHeading.
    movementLevel: (level) => `Level ${digits(level)}`,
    title: 'Ernährungs- und Symptomprotokoll',
    // The name is inserted unchanged. An empty one leaves the bare "Profil: ", so a caller that
    // may have no name has to decide whether to print the line.
    profileLine: (name) => `Profil: ${name}`,
    // Both ends are printed even when they are the same day; there is no shorter form for a period
    // of one day.
    periodLine: (firstDay, lastDay) => `Zeitraum: ${firstDay} – ${lastDay}`,
    createdLine: (day) => `Erstellt am: ${day}`,
    disclaimer:
      'Diese App unterstützt die Dokumentation und ersetzt keine ärztliche Diagnose. Die Angaben stammen aus der Selbstdokumentation des Patienten.',
    entriesTitle: 'Einträge',
    noEntries: 'Keine Einträge im gewählten Zeitraum.',
    weightTitle: 'Gewichtsverlauf',
    symptomTitle: 'Symptomübersicht',
    symptomHeader: ['Symptom', 'Anzahl', 'Ø Intensität'],
    runningHeader: (profileName) => `Ostrel – ${profileName}`,
    // The page number is expected to start at 1: page 1 of 3 reads "Seite 1/3". A zero-based index
    // has to be raised by one before the call.
    pageFooter: (page, pages) => `Seite ${digits(page)}/${digits(pages)}`,
  };
  readonly delete = 'Löschen';

  actionOn(action: string, target: string): string {
    // "Löschen" and "Ibuprofen" give "Löschen: Ibuprofen". The first argument should be the very
    // text on the button, otherwise the name no longer begins with what is shown.
    return `${action}: ${target}`;
  }

  loadFailure(errorText: string): string {
    // The error's text is passed through untranslated, so it may appear in another language after
    // the German word. An empty text leaves "Fehler: " with nothing behind it.
    return `Fehler: ${errorText}`;
  }

  readonly medicationPlanTitle = 'Medikamentenplan';
  readonly medicationPlanHeading = 'Regelmäßige Medikamente';
  readonly medicationPlanIntro =
    'Trage ein, was du wann regelmäßig nimmst. Einzelne Einnahmen erfasst du weiterhin separat unter „Medikament".';
  readonly medicationPlanEmpty = 'Noch keine Einträge im Medikamentenplan.';
  readonly medicationPlanAdd = 'Medikament hinzufügen';
  readonly medicationNameLabel = 'Medikamentenname';
  readonly doseAmountLabel = 'Menge';
  readonly scheduleHeading = 'Kategorie';
  /**
   * "as const" keeps the entries read-only and their types exact. The field has no annotation, so
   * it is checked only against the abstract member: a missing category fails to compile, while a
   * surplus key goes unreported. "custom" is just the name of the choice; the patient's own
   * wording is entered under customScheduleLabel.
   */
  readonly scheduleCategory = {
    morning: 'Morgens',
    noon: 'Mittags',
    evening: 'Abends',
    night: 'Nachts',
    custom: 'Benutzerdefiniert',
  } as const;
  readonly customScheduleLabel = 'Benutzerdefinierte Angabe (z. B. „Nach dem Essen")';
  readonly findingsTitle = 'Befunde';
  readonly findingsIntro =
    'Diese App unterstützt die Dokumentation. Befunde werden nur erfasst, nicht bewertet.';
  readonly findingsEmpty = 'Noch keine Befunde erfasst.';
  readonly findingAdd = 'Befund hinzufügen';
  readonly findingNameLabel = 'Wie soll der Befund heißen?';
  readonly findingTypeHeading = 'Typ';
  readonly findingSeverityHeading = 'Schweregrad (optional)';
  readonly findingType = {
    allergy: 'Allergie',
    intolerance: 'Unverträglichkeit',
    other: 'Sonstiges',
  } as const;
  readonly findingSeverity = { light: 'Leicht', medium: 'Mittel', severe: 'Schwer' } as const;
  readonly diagnosisDateLabel = 'Diagnosedatum (optional)';
  readonly findingSymptomsLabel = 'Symptome des Befunds (optional)';
  readonly findingTriggersLabel = 'Auslöser (optional)';
  readonly pairingTitle = 'Gerät koppeln';
  readonly pairingReferenceLabel = 'Kopplungskennung';
  /**
   * Shows the hyphen as part of the reference, while the example for the one-time code has none.
   * These helpers only describe the shape and check nothing, so the forms' input rules have to
   * accept what the examples show.
   */
  readonly pairingReferenceHelper = 'Format: ABCD-EFGH';
  readonly pairingCodeLabel = 'Einmalcode';
  readonly pairingCodeHelper = 'Format: 8 Zeichen, zum Beispiel ABCD1234';
  /**
   * invalidCode names wrong, expired and already used codes in a single message, so one status
   * covers all three. The connectionError text must not claim that nothing happened: after a
   * timeout the pairing may already have been accepted, which is why it refers the patient to the
   * practice.
   */
  readonly pairingFailure = {
    invalidCode:
      'Kennung oder Einmalcode stimmen nicht, sind abgelaufen oder wurden bereits verwendet. Prüfe die E-Mail der Praxis oder fordere eine neue Einladung an.',
    alreadyPaired: 'Für diesen Fall ist bereits ein Gerät gekoppelt.',
    connectionError:
      'Der Kopplungsserver antwortet nicht. Prüfe deine Internetverbindung und versuche es erneut. Bei einer Zeitüberschreitung kann die Kopplung bereits angenommen worden sein; bitte dann die Praxis kontaktieren.',
    rateLimited: 'Zu viele Kopplungsversuche. Bitte warte einige Minuten und versuche es dann erneut.',
    unknownError:
      'Kopplung fehlgeschlagen. Bitte erneut versuchen. Prüfe deine Verbindung und versuche es erneut.',
  } as const;
  readonly pairingSubmit = 'Kopplung prüfen';
  readonly pairingSubmitting = 'Kopplung wird geprüft …';
  readonly pairingScanInstead = 'Stattdessen QR-Code scannen';
  readonly qrScanTitle = 'QR-Code scannen';
  readonly qrScanHint = 'Scanne den QR-Code aus deiner Einladung der Praxis.';
  readonly qrForeignCode =
    'Dieser QR-Code gehört nicht zu einer VEXO-Einladung. Nutze den Code aus deiner Einladung oder gib den Kurzcode ein.';
  readonly cameraError =
    'Die Kamera konnte nicht gestartet werden. Prüfe die Kameraberechtigung und versuche es erneut.';
  readonly cameraRetry = 'Kamera erneut öffnen';
  /**
   * qrForeignCode tells the patient to enter the "Kurzcode", and this label uses the same word, so
   * the message and the way out match; change them together.
   */
  readonly enterShortCode = 'Kurzcode stattdessen eingeben';

  readonly mealDescriptionLabel = 'Was hast du gegessen oder getrunken?';
  readonly mealDescriptionHint =
    'Zum Beispiel: Zwei Scheiben Vollkornbrot mit Gouda und ein Kaffee mit Milch';
  /**
   * Makes statements about how speech is handled: local recognition is requested and no audio file
   * is stored. A change to either behaviour makes the text untrue, so it has to change along with
   * the code that does the listening.
   */
  readonly dictationIdleNote =
    'Die App fordert die lokale Spracherkennung des Geräts an und speichert keine Audiodatei. Bitte prüfe den erkannten Text vor dem Speichern.';
  readonly dictationListeningNote = 'Ich höre zu. Der erkannte Text erscheint direkt im Feld.';
  readonly dictationStart = 'Spracheingabe starten';
  readonly dictationStop = 'Spracheingabe beenden';
  readonly dictationUnavailable =
    'Lokale deutsche Spracherkennung ist auf diesem Gerät nicht verfügbar. Bitte nutze die Tastatur oder installiere das deutsche Offline-Sprachpaket.';
  readonly mealItemsTitle = 'Speisen und Mengen ergänzen (optional)';
  readonly mealItemsSubtitle = 'Nur nötig, wenn du einzelne Bestandteile genauer angeben möchtest.';
  readonly mealFoodTitle = 'Speisen';
  readonly mealDrinksTitle = 'Getränke';
  readonly mealItemAdd = 'Hinzufügen';

  mealItemRemove(item: string): string {
    // The item comes first because the German infinitive stands at the end: "Gouda" gives "Gouda
    // entfernen". That is why the method takes the item and builds the whole phrase instead of
    // offering a prefix.
    return `${item} entfernen`;
  }

  readonly mealSituationTitle = 'Situation';

  readonly appearanceHeader = 'Erscheinungsbild';
  readonly themeSystem = 'System';
  readonly themeLight = 'Hell';
  readonly themeDark = 'Dunkel';
  readonly practiceHeader = 'Verbindung mit der Praxis';
  readonly pairDevice = 'Gerät koppeln';
  readonly syncNow = 'Jetzt synchronisieren';
  readonly languageTitle = 'Sprache';
  readonly languageGerman = 'Deutsch';
  readonly documentation = 'Dokumentation';
  readonly cycleTrackingTitle = 'Zyklustracking';
  readonly cycleTrackingSubtitle = 'Zykluseingabe in „Sonstiges“ anzeigen';
  readonly regularMedicationTitle = 'Regelmäßige Medikamente';
  readonly regularMedicationSubtitle = 'Medikamentenplan aktiv nutzen';
  readonly reminders = 'Erinnerungen';
  readonly dataHeader = 'Daten';
  readonly deleteAllTitle = 'Alle Daten löschen';
  readonly aboutHeader = 'Über VEXO';
  readonly versionTitle = 'Version';
  readonly updateCheckTitle = 'Auf Updates prüfen';
  readonly updateCheckSubtitle =
    'Prüft ausschließlich die öffentliche Versionsinformation. Es werden keine Akten- oder Gerätedaten übertragen.';
  readonly feedbackTileTitle = 'Problem zum Vorbeta melden';
  readonly feedbackTileSubtitle =
    'Teilt nur deine freiwillige Beschreibung und die App-Version – keine Tagebuchdaten.';
  readonly settingsSyncRunning = 'Synchronisierung läuft …';
  readonly settingsSyncNotConnected = 'Auf diesem Gerät geschützt – noch nicht mit der Praxis verbunden.';
  /**
   * Contains neither a time nor a placeholder for one; a screen that wants to show when has to add
   * it.
   */
  readonly settingsSyncLastSynced = 'Zuletzt synchronisiert';
  readonly settingsSyncRetrying = 'Synchronisation wird wiederholt';
  readonly settingsSyncPairFirst = 'Auf diesem Gerät geschützt – zuerst mit der Praxis koppeln.';
  readonly settingsSyncNotYet = 'Noch nicht synchronisiert';
  readonly settingsSyncAllSent = 'Alles übertragen';
  /**
   * The trailing space separates the sentence from the error reference that is joined on directly.
   * Trimming it would glue the reference to the full stop; with an empty reference the text simply
   * ends in the space.
   */
  readonly settingsSyncInterrupted = 'Verbindung unterbrochen – Daten bleiben sicher auf dem Gerät. ';
  readonly settingsSyncSentAppLater = 'Daten übertragen – App-Aktualisierung wird später erneut versucht';

  // One form for every count, 1 included.
  settingsSyncedCount(count: number): string {
    // For 5 this is the same sentence as exportSyncSuccess(5), but the two differ at 1, where only
    // the export text has a singular. Merging them would change what one of the screens shows.
    return `${digits(count)} Einträge synchronisiert.`;
  }

  /**
   * Currently worded like exportSyncNothingNew but a member of its own, so an edit here does not
   * reach the export screen.
   */
  readonly settingsSyncNothingNew = 'Keine neuen Einträge zum Synchronisieren.';
  readonly settingsSyncFailed = 'Synchronisierung fehlgeschlagen. Die Daten bleiben erhalten.';

  settingsSyncPartly(count: number): string {
    // Differs from exportSyncPartly by the word "automatisch": this text tells the user that the
    // next sync resumes the update without their doing.
    return `${digits(count)} Einträge wurden übertragen. Die App-Aktualisierung wird automatisch beim nächsten Abgleich fortgesetzt.`;
  }

  readonly deleteAllQuestion = 'Alle Daten löschen?';
  readonly deleteAllText = 'Dabei werden alle Profile, Einträge und Einstellungen unwiderruflich gelöscht.';
  /**
   * Names only the next step, not the deletion. deleteAllFinalQuestion and its text come after it,
   * and deleteFinally is the label that names the irrevocable act; using that wording already here
   * would blur the two steps.
   */
  readonly proceed = 'Weiter';
  readonly deleteAllFinalQuestion = 'Wirklich unwiderruflich löschen?';
  readonly deleteAllFinalText = 'Dieser Schritt kann nicht rückgängig gemacht werden. Es gibt kein Backup.';
  readonly deleteFinally = 'Endgültig löschen';
  readonly deleteAllDone = 'Alle Daten wurden gelöscht.';
  /**
   * Speaks of a deletion that could not be prepared, so it suits a failure before anything was
   * removed and says nothing about data that is partly gone.
   */
  readonly deleteAllFailed = 'Löschen konnte nicht vorbereitet werden.';
  readonly reminderChannelDescription = 'Selbst angelegte Erinnerungen';

  reminderTime(hour: number, minute: number): string {
    // Both parts are padded to two digits, so 8 and 5 give "08:05 Uhr"; without the padding the
    // same time would read "8:5 Uhr".
    return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')} Uhr`;
  }

  readonly addReminder = 'Erinnerung hinzufügen';
  readonly reminderDialogTitle = 'Erinnerung';
  readonly reminderTitleLabel = 'Titel';
  readonly updateChecking = 'Update-Information wird geprüft …';
  readonly updateUnavailable = 'Update-Information ist gerade nicht erreichbar. Bitte später erneut prüfen.';
  readonly updateCurrent = 'Diese Testversion ist aktuell.';
  readonly updateAvailableTitle = 'Neue Testversion verfügbar';

  updateAvailableText(version: string, downloadUrl: string): string {
    // The two line breaks put the address in a paragraph of its own after the explanation. It is
    // inserted as plain text, so whatever copyLink copies has to come from the same value for the
    // two to agree.
    return `Version ${version} ist verfügbar. Der Download wird nicht automatisch gestartet. Du kannst den sicheren Link kopieren und im Browser öffnen:\n\n${downloadUrl}`;
  }

  readonly later = 'Später';
  readonly copyLink = 'Link kopieren';
  readonly linkCopied = 'Download-Link kopiert.';
  readonly feedbackTitle = 'Feedback zum Vorbeta';
  readonly feedbackIntro =
    'Beschreibe bitte nur das Problem. Tagebuch- oder Gesundheitsdaten werden nicht automatisch beigefügt.';
  readonly feedbackFieldLabel = 'Was ist passiert?';
  readonly feedbackFieldHint = 'z. B. Synchronisierung endet mit einer Fehlermeldung';

  feedbackVersionNote(version: string): string {
    // The brackets are part of the sentence, so pass the bare version without any of its own.
    return `Die installierte App-Version (${version}) wird ergänzt. Der Versand erfolgt erst nach deiner Auswahl im Teilen-Dialog.`;
  }

  readonly shareFeedback = 'Feedback teilen';
  readonly feedbackSubject = 'VEXO Vorbeta – Feedback';
  /**
   * Ends in a space, as feedbackAppVersion does, so that the value can be appended directly;
   * whoever builds the report should not add another one.
   */
  readonly feedbackProblem = 'Problem: ';
  readonly feedbackAppVersion = 'App-Version: ';
  readonly feedbackPrivacyNote =
    'Hinweis: Dieser Bericht enthält absichtlich keine Tagebuch-, Gesundheits- oder Profildaten.';
  /**
   * Starts in lower case so that it can take the place of a version in running text: after
   * feedbackAppVersion the line reads "App-Version: nicht verfügbar".
   */
  readonly versionUnavailable = 'nicht verfügbar';
  readonly feedbackCopied =
    'Teilen ist hier nicht möglich. Der Bericht liegt in der Zwischenablage und kann eingefügt werden.';
}

/** ISO 639 codes that were replaced, as locale negotiation reads them. */
const REPLACED_LANGUAGES: ReadonlyMap<string, string> = new Map([
  ['iw', 'he'],
  ['in', 'id'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

/**
 * Reduces a locale tag to a current, lower-case language code, so "de", "DE_at" and "de-CH" all
 * become "de". Only the first part counts; script and region are dropped. It does not validate: an
 * empty string stays empty, and unknown codes pass through.
 */
const languageOf = (locale: string): string => {
  // Accepts both separators, the hyphen of language tags and the underscore of platform locale
  // names. The split yields at least one part even for an empty string, so the fallback only
  // satisfies the type of an indexed read.
  const language = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  // Lower-casing has to come first because the map's keys are lower case: "IW-il" becomes "iw" and
  // then "he". No entry leads to or from "de", so the replacements do not affect which locales are
  // supported.
  return REPLACED_LANGUAGES.get(language) ?? language;
};

/** The only locale is German. */
export const isSupportedLocale = (locale: string): boolean => languageOf(locale) === 'de';

/**
 * Built while the module loads, so it has to stand below the class, which cannot be used before
 * its declaration has run. The constructor reads entryWordsDe at that moment, so entry_words.ts
 * must already have been evaluated. Later lookups return this same object, which keeps its
 * identity stable between renders.
 */
const german = new AppLocalizationsDe();

/** The language the app speaks. */
export const APP_LOCALE = 'de';

/** The set installed at the root; every screen fetches it when it builds. */
export function useAppLocalizations(): AppLocalizations {
  // APP_LOCALE passes the support check, so this call does not throw as long as the constant names
  // a supported language. Despite its prefix the function uses no hook or component state, and
  // code outside a component can call it too.
  return lookupAppLocalizations(APP_LOCALE);
}

/** Any other language is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  // The check ignores the region, so "de-AT" also receives the one German set. A three-letter code
  // such as "deu" is not reduced to "de" and ends in the error below.
  if (isSupportedLocale(locale)) return german;
  // Quotes the locale as it was passed, not its reduced language code, so the message shows what
  // the caller really supplied. There is no fallback to German: code handling a locale from
  // outside should ask isSupportedLocale first.
  throw new Error(`AppLocalizations has no messages for the locale "${locale}"`);
}
