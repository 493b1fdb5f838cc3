/*
 * Drives the app in a Playwright browser through its addresses, stopping at each view for a check
 * supplied by the caller. `tourScreens` opens a new page per address and passes the visit a check
 * bound to that page; a visit waits for something the view shows before it checks. The pages share
 * one browser context, so what one visit stores is there for the later ones. The context should
 * come from `tourDiary`, because the search visit waits for an entry card, while `onboardingTour`
 * needs a context that has not onboarded.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { type AppPages, fillOnboarding } from './app_pages.ts';

// A walk over every screen of the app with each of its sheets and dialogs opened once. A check runs at every
// view the walk stops at; the browser tests that look at every screen (sizes, text zoom) share it.

/** Runs once at each view the walk stops at, named for a failure message. */
export type ViewCheck = (view: string) => Promise<void>;

/** The walk over one screen opened at its address. */
export type Visit = (page: Page, check: ViewCheck) => Promise<void>;

/**
 * Looked up afresh at each use, so the same call finds the date picker first and the time picker
 * after it. An action on it fails if two dialogs are open at once.
 */
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Resolves at once when no dialog is there.
 */
const closed = (page: Page) => page.getByRole('dialog').waitFor({ state: 'detached' });

const timelineVisit: Visit = async (page, check) => {
  // Entries and badge are both awaited, so the check does not meet a timeline still missing one of
  // them.
  await page.getByTestId('day-entries').waitFor();
  await page.getByTestId('streak-badge').waitFor();
  await check('timeline');
  await page.getByRole('button', { name: 'Eintrag hinzufügen' }).click();
  await page.getByTestId('entry-type-sheet').waitFor();
  await check('type sheet');
  await page.getByTestId('entry-type-sheet').getByRole('button', { name: 'Getränk' }).click();
  await page.getByRole('heading', { name: 'Getränk' }).waitFor();
  await check('drink sheet');
};

const mealVisit: Visit = async (page, check) => {
  await page.getByRole('heading', { name: 'Mahlzeit', level: 1 }).waitFor();
  // One food and one drink are added first, so the check sees the editor with item rows of both
  // kinds.
  await page.getByTestId('food-label-field').fill('Gouda');
  await page.getByTestId('add-food-item').click();
  await page.getByTestId('drink-label-field-meal').fill('Kaffee');
  await page.getByTestId('add-drink-item').click();
  await check('meal editor with items');
  await page.getByLabel('Datum & Uhrzeit').click();
  // A plain name matches as a substring, but among the days of a month only 20 contains "20", so
  // one cell is found.
  await dialog(page).getByRole('gridcell', { name: '20' }).waitFor();
  await check('date picker');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  // The pattern is anchored at the start only, so the label may go on after these words. Being in
  // the DOM is enough here; visibility is not asked for.
  await dialog(page)
    .getByRole('listbox', { name: /^Stunden auswählen/ })
    .waitFor({ state: 'attached' });
  await check('time picker');
  await dialog(page).getByRole('button', { name: 'Abbrechen' }).click();
  await closed(page);
};

const symptomVisit: Visit = async (page, check) => {
  await page.getByRole('heading', { name: 'Symptom', level: 1 }).waitFor();
  await page.getByLabel('Schmerzmittel eingenommen').click();
  await check('symptom editor');
  await page.getByRole('button', { name: 'Weitere Symptome' }).click();
  await page.getByTestId('more-symptoms-sheet').waitFor();
  await check('further symptoms sheet');
};

const medicationVisit: Visit = async (page, check) => {
  await page.getByRole('heading', { name: 'Medikament', level: 1 }).waitFor();
  // Saved with the name still empty, so the editor stays open and shows its messages.
  await page.getByRole('button', { name: 'Speichern' }).click();
  await check('medication editor with its messages');
  await page.getByTestId('medication-name-field').fill('Ibuprofen');
  // The draft is kept; the editor opened again asks for it. Opened from the type sheet in the same page, it
  // reads after the draft's write has gone through.
  await page.getByRole('button', { name: 'Abbrechen' }).click();
  await page.getByRole('button', { name: 'Eintrag hinzufügen' }).click();
  await page.getByTestId('entry-type-sheet').getByRole('button', { name: 'Medikament' }).click();
  await page.getByRole('dialog', { name: 'Entwurf gefunden' }).waitFor();
  await check('draft question');
};

const weightVisit: Visit = async (page, check) => {
  await page.getByTestId('weight-value-field').waitFor();
  await check('weight editor');
};

/** Switches the misc editor to a tab, discarding a draft it asks about, and waits for its form. */
export async function openMiscTab(page: Page, tab: 'bowel' | 'activity' | 'cycle'): Promise<void> {
  await page.getByTestId(`misc-tab-${tab}`).click();
  const question = page.getByRole('button', { name: 'Verwerfen' });
  // After the tab click either the form or the draft question may come up, and this waits for
  // whichever is first. `first()` is needed because both can match at once, which a strict locator
  // refuses.
  await page.getByRole('button', { name: 'Speichern' }).or(question).first().waitFor();
  // `isVisible` answers at once without waiting, so it means something only after the wait above.
  if (await question.isVisible()) await question.click();
  await page.getByRole('button', { name: 'Speichern' }).waitFor();
}

const miscVisit: Visit = async (page, check) => {
  await page.getByRole('heading', { name: 'Sonstiges', level: 1 }).waitFor();
  // The wellbeing form is open from the start, which is why the loop below goes through the other
  // three tabs only.
  await page.getByTestId('wellbeing-energy-enable').click();
  await check('misc editor: wellbeing');
  for (const tab of ['bowel', 'activity', 'cycle'] as const) {
    await openMiscTab(page, tab);
    await check(`misc editor: ${tab}`);
    if (tab === 'bowel') {
      await page.getByRole('button', { name: /Bristol-Skala vergrößern/ }).click();
      await page.getByTestId('bristol-scale-zoom').waitFor();
      await check('Bristol scale enlarged');
      await page.getByRole('button', { name: 'Schließen' }).click();
      // The enlarged scale must be gone before the loop clicks the next tab.
      await page.getByTestId('bristol-scale-zoom').waitFor({ state: 'detached' });
    }
  }
};

const searchVisit: Visit = async (page, check) => {
  // Without any entry this waits until it times out; `tourDiary` stores twelve drinks, so there
  // are cards to find.
  await page.locator('[data-testid^="entry-card-"]').first().waitFor();
  await check('search');
};

const pairingVisit: Visit = async (page, check) => {
  await page.getByLabel('Kopplungskennung').waitFor();
  await check('pairing');
  await page.getByLabel('Kopplungskennung').fill('abcd-efgh');
  await page.getByLabel('Einmalcode').fill('k7m2 qx9p');
  await page.getByRole('button', { name: 'Kopplung prüfen' }).click();
  // Filtered by its text, so another alert on the screen does not pass for the refusal.
  await page.getByRole('alert').filter({ hasText: 'Kennung oder Einmalcode' }).waitFor();
  await check('pairing refused');
};

const planVisit: Visit = async (page, check) => {
  await page.getByTestId('medication-plan-name-field').fill('L-Thyroxin');
  // Exact, because a plain name would also match buttons that merely contain the word.
  await page.getByRole('button', { name: 'Morgens', exact: true }).click();
  await page.getByRole('button', { name: 'Medikament hinzufügen' }).click();
  await page.getByRole('article', { name: 'L-Thyroxin' }).waitFor();
  // Chosen after the new article has appeared, so one check covers both.
  await page.getByRole('button', { name: 'Benutzerdefiniert', exact: true }).click();
  await check('medication plan');
};

const findingsVisit: Visit = async (page, check) => {
  await page.getByTestId('finding-name-field').fill('Haselnuss');
  await page.getByRole('button', { name: 'Befund hinzufügen' }).click();
  await page.getByRole('article', { name: 'Haselnuss' }).waitFor();
  await check('findings');
  await page.getByRole('button', { name: /Diagnosedatum/ }).click();
  await dialog(page).getByRole('gridcell', { name: '21' }).waitFor();
  await check('diagnosis date picker');
};

const exportVisit: Visit = async (page, check) => {
  await page.getByTestId('export-count').waitFor();
  await check('export');
};

const settingsVisit: Visit = async (page, check) => {
  await page.getByRole('heading', { name: 'Einstellungen' }).waitFor();
  await page.getByText('Version', { exact: true }).waitFor();
  await check('settings');
  await page.getByRole('button', { name: 'Erinnerung hinzufügen' }).click();
  // `first()` lets the wait pass even if more than one dialog matches.
  await dialog(page).first().waitFor();
  await check('reminder dialog');
  await page.getByRole('button', { name: 'Weiter' }).click();
  await dialog(page).getByRole('button', { name: 'OK' }).waitFor();
  await check('reminder time');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  // No time is picked on the way: OK takes what the picker offers, and this wait ends only if that
  // is 20:00.
  await page.getByText('20:00 Uhr').waitFor();
  await check('settings with a reminder');
  await page.getByTestId('settings-delete-all').click();
  await page.getByRole('dialog', { name: 'Alle Daten löschen?' }).waitFor();
  await check('delete question');
  // Cancelled, never confirmed: the visits share their data, and the profile visit still follows.
  await page.getByRole('button', { name: 'Abbrechen' }).click();
  // The question has to be gone first, or the wait for the feedback dialog below could find it
  // instead.
  await closed(page);
  await page.getByText('Problem zum Vorbeta melden').click();
  await dialog(page).waitFor();
  await check('feedback dialog');
};

const profileVisit: Visit = async (page, check) => {
  await page.getByRole('heading', { name: 'Profil bearbeiten' }).waitFor();
  await check('profile');
  await page.getByRole('button', { name: 'Geburtsdatum' }).click();
  // Exact is needed here: as a substring "1" would also match 10 to 19, 21 and 31, and the wait
  // fails on several matches.
  await dialog(page).getByRole('gridcell', { name: '1', exact: true }).waitFor();
  await check('birth date picker');
  await dialog(page)
    .getByRole('button', { name: /zur Jahresansicht wechseln/ })
    .click();
  await dialog(page).getByRole('radio', { name: '1990' }).waitFor();
  await check('birth year picker');
};

/** Every screen by its address, with the walk over it. */
export const SCREEN_TOUR: readonly (readonly [string, Visit])[] = [
  ['/', timelineVisit],
  ['/entry/meal', mealVisit],
  ['/entry/symptom', symptomVisit],
  ['/entry/medication', medicationVisit],
  ['/entry/weight', weightVisit],
  ['/entry/misc', miscVisit],
  ['/search', searchVisit],
  ['/pairing', pairingVisit],
  ['/medication-plan', planVisit],
  ['/findings', findingsVisit],
  ['/export', exportVisit],
  ['/settings', settingsVisit],
  ['/profile', profileVisit],
];

/** The onboarding form fresh and with its messages, on a phone that has not onboarded. */
export async function onboardingTour(
  pages: AppPages,
  context: BrowserContext,
  check: (page: Page, view: string) => Promise<void>,
): Promise<void> {
  const page = await pages.open(context, '/');
  await page.getByRole('heading', { name: 'Willkommen bei VEXO' }).waitFor();
  await check(page, 'onboarding');
  // The empty name is what brings up the message awaited next; `first()` there allows for the text
  // showing more than once.
  await fillOnboarding(page, { name: '' });
  await page.getByText('Bitte gib einen Namen ein.').first().waitFor();
  await check(page, 'onboarding with its messages');
  await page.close();
}

/** An onboarded phone with entries of the last three days, so that the screens show cards. */
export async function tourDiary(pages: AppPages, scheme: 'light' | 'dark'): Promise<BrowserContext> {
  const context = await pages.onboarded(scheme);
  // More entries than the search screen shows at once: its results scroll.
  const earlier = Array.from(
    { length: 10 },
    (_, hour) => [`2026-12-19T${String(hour + 8).padStart(2, '0')}:00:00+01:00`, 'Wasser'] as const,
  );
  // `earlier` runs hourly from 08:00 (index 0) to 17:00 (index 9) on the 19th, which with the two
  // later drinks makes twelve over three days. The fixed +01:00 offset keeps the instants the same
  // on any machine.
  await pages.addDrinks(context, [
    ['2026-12-21T08:05:00+01:00', 'Kaffee'],
    ['2026-12-20T16:00:00+01:00', 'Tee'],
    ...earlier,
  ]);
  await pages.addMedicationAndWeight(context, '2026-12-21T09:30:00+01:00');
  return context;
}

/** Walks every screen on the context, each on a page of its own; `check` gets the page the walk is on. */
export async function tourScreens(
  pages: AppPages,
  context: BrowserContext,
  check: (page: Page, view: string) => Promise<void>,
): Promise<void> {
  // One screen after the other, in the order of the list. Closing the page also ends whatever
  // sheet or dialog a visit left open, so visits need not tidy up at their end.
  for (const [location, visit] of SCREEN_TOUR) {
    const page = await pages.open(context, location);
    await visit(page, (view) => check(page, view));
    await page.close();
  }
}
