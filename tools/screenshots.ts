/*
 * Drives the app through its screens in Chromium and writes a PNG of each state to the screenshots
 * folder, first for the light scheme, then for the dark one. main starts one browser and server,
 * and the shoot functions open phones of their own on them, bring a screen into the wanted state
 * and hand the page to shoot. Data written on a phone is seen by later pages of the same phone, so
 * the order of steps inside a function matters. Elements are found by test id or by the German
 * text on screen: a changed wording makes a step wait until it times out.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { AppPages, fillOnboarding, NOW } from '../test/support/app_pages.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../test/support/browser.ts';
import { hear, withFakeSpeech } from '../test/support/fake_speech.ts';
import { withRootFontSize } from '../test/support/large_text.ts';
import { openMiscTab } from '../test/support/screen_tour.ts';
import { writeSearchDiary } from '../test/support/search_diary.ts';
import { publishedBuild } from './server/release_info_route.ts';

// Pictures of the screens as a phone shows them, in light and dark, for a person to look at; they check
// nothing. The browser tests' build and server serve them: `npm run screenshots`.

const OUT = resolve('screenshots');

/**
 * Takes the visible part of the page unless fullPage is set. The name becomes the file name, so it
 * has to differ per state and scheme: 'export-light' is written to screenshots/export-light.png
 * and replaces the picture of an earlier run.
 */
async function shoot(page: Page, name: string, { fullPage = false } = {}): Promise<void> {
  // Text drawn before the web fonts have loaded would appear in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  // No hover look on the button last tapped.
  await page.mouse.move(0, 0);
  // Transitions (the snack bar's entry, ripples) come to rest first.
  await page.waitForTimeout(400);
  const path = resolve(OUT, `${name}.png`);
  await page.screenshot({ path, fullPage });
  console.log(path);
}

/**
 * Scrolls to the bottom and waits until the page has really moved. The page must be taller than
 * the viewport: on one that fits, scrollY stays 0 and the wait ends in a timeout.
 */
const toEnd = (page: Page) =>
  page
    .evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    .then(() => page.waitForFunction(() => window.scrollY > 0));

/** One card of each kind and a search result, the whole page. */
async function shootEntryCards(pages: AppPages, scheme: 'light' | 'dark'): Promise<void> {
  const phone = await pages.newPhone(scheme);
  // The harness page takes its colours from the mode in the address, so the scheme is passed there
  // as well as to the phone.
  const page = await pages.open(phone, `/test/e2e/harness/cards.html?mode=${scheme}`);
  await page.getByTestId('entry-card-note').waitFor();
  await shoot(page, `entry-cards-${scheme}`, { fullPage: true });
  await phone.close();
}

/** The symptom editor fresh, with the further symptoms' sheet open, and filled in with an end time. */
async function shootSymptomEditor(pages: AppPages, scheme: 'light' | 'dark'): Promise<void> {
  const context = await pages.onboarded(scheme);
  // The same page serves all three pictures, so each one builds on the state the last one left.
  const page = await pages.open(context, '/entry/symptom');
  await page.getByRole('heading', { name: 'Symptom', level: 1 }).waitFor();
  await shoot(page, `symptom-editor-${scheme}`);
  await page.getByRole('button', { name: 'Weitere Symptome' }).click();
  await page.getByTestId('more-symptoms-sheet').waitFor();
  await shoot(page, `symptom-more-sheet-${scheme}`);
  await page.getByRole('button', { name: 'Kopfschmerzen' }).click();
  // Choosing a symptom closes the sheet by itself. Waiting until it has left the page keeps the
  // next clicks from landing on it.
  await page.getByTestId('more-symptoms-sheet').waitFor({ state: 'detached' });
  await page.getByLabel('Endzeit später eintragen').click();
  await page.getByLabel('Schmerzmittel eingenommen').click();
  // The field is filled after the box for pain medication is ticked, as the name of the medicine
  // belongs to that answer.
  await page.getByTestId('symptom-pain-medication-field').fill('Ibuprofen');
  await toEnd(page);
  await shoot(page, `symptom-editor-filled-${scheme}`);
  await context.close();
}

/** Each tab of the misc editor, and the Bristol picture enlarged. */
async function shootMiscEditor(pages: AppPages, scheme: 'light' | 'dark'): Promise<void> {
  const context = await pages.onboarded(scheme);
  const page = await pages.open(context, '/entry/misc');
  await page.getByRole('heading', { name: 'Sonstiges', level: 1 }).waitFor();
  await page.getByTestId('wellbeing-energy-enable').click();
  // The wellbeing tab is the one the editor opens with, so it is taken here and left out of the
  // loop.
  await shoot(page, `misc-wellbeing-${scheme}`);
  for (const tab of ['bowel', 'activity', 'cycle'] as const) {
    await openMiscTab(page, tab);
    // Activity and cycle get one choice each before their picture; the bowel tab is first taken
    // untouched.
    if (tab === 'activity') await page.getByTestId('activity-level-2').click();
    if (tab === 'cycle') await page.getByRole('button', { name: 'Ende der Periode eintragen' }).click();
    await shoot(page, `misc-${tab}-${scheme}`);
    // The bowel tab gives three pictures: untouched above, then its end with a type and a pain
    // value chosen, then the enlarged scale.
    if (tab === 'bowel') {
      await page.getByTestId('bowel-bristol-2').click();
      // The End key takes the slider to its highest value without any dragging by coordinates.
      await page.getByTestId('bowel-pain-slider').getByRole('slider').press('End');
      await toEnd(page);
      await shoot(page, `misc-bowel-end-${scheme}`);
      await page.getByRole('button', { name: 'Bristol-Skala vergrößern' }).click();
      await page.getByTestId('bristol-scale-zoom').waitFor();
      await shoot(page, `misc-bristol-enlarged-${scheme}`);
      await page.getByRole('button', { name: 'Schließen' }).click();
      // The enlarged picture has to be gone before the next round of the loop clicks on another
      // tab.
      await page.getByTestId('bristol-scale-zoom').waitFor({ state: 'detached' });
    }
  }
  await context.close();
}

/** The shared editor parts in the harness's drink form: the draft question, the pickers, the suggestions. */
async function shootEditorParts(pages: AppPages, scheme: 'light' | 'dark'): Promise<void> {
  const context = await pages.newPhone(scheme);
  const page = await pages.open(context, '/test/e2e/harness/editor_parts.html');
  await page.getByRole('heading', { name: 'Start' }).waitFor();
  // The draft has to be stored before the entry is opened, since the question about a found draft
  // is asked on opening.
  await page.evaluate(() => window.vexoEditorParts.storeDraft('Tee', '2026-12-20T08:30:00'));
  await page.getByRole('button', { name: 'Eintrag' }).click();
  await page.getByRole('dialog', { name: 'Entwurf gefunden' }).waitFor();
  await shoot(page, `draft-gate-${scheme}`);
  // Going on with the draft leads to the form behind the question; its save button shows that the
  // form is there.
  await page.getByRole('button', { name: 'Weitermachen' }).click();
  await page.getByRole('button', { name: 'Speichern' }).waitFor();
  await shoot(page, `editor-body-${scheme}`);
  await page.getByLabel('Datum & Uhrzeit').click();
  await page.getByRole('dialog').getByRole('gridcell', { name: '20' }).waitFor();
  await shoot(page, `date-picker-${scheme}`);
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // Confirming the date leads straight on to the time. The list of hours only has to be in the
  // document, not visible, for this wait to end.
  await page
    .getByRole('dialog')
    .getByRole('listbox', { name: /^Stunden auswählen/ })
    .waitFor({ state: 'attached' });
  await shoot(page, `time-picker-${scheme}`);
  // Cancelling closes the picker, and the wait keeps the open dialog from standing in the way of
  // the field filled next.
  await page.getByRole('dialog').getByRole('button', { name: 'Abbrechen' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByTestId('drink-label-field').fill('Apf');
  // The harness page is handed the suggestions here, for the same text 'Apf' that the field holds,
  // so the field is filled first and the options are awaited afterwards.
  await page.evaluate(() =>
    window.vexoEditorParts.answer('Apf', [
      'Apfelsaft',
      'Apfelschorle',
      'Apfel-Ingwer-Tee mit Zitrone und Honig',
    ]),
  );
  await page.getByRole('option').first().waitFor();
  await shoot(page, `suggestions-${scheme}`);
  await context.close();
}

/** The start page empty, with a day of cards and its streak, the type sheet, a slow and a failed day. */
async function timeline(pages: AppPages, scheme: 'light' | 'dark'): Promise<void> {
  // One phone serves the whole function: the empty day has to be taken first, because the entries
  // written below stay on it for the later pages.
  const diary = await pages.onboarded(scheme);
  const empty = await pages.open(diary, '/');
  await empty.getByText('Noch keine Einträge für diesen Tag.').waitFor();
  await shoot(empty, `timeline-empty-${scheme}`);
  await empty.close();

  // Three days in a row, 19 to 21 December, give the streak badge something to count; with gaps
  // between the days there would be no run.
  await pages.addDrinks(diary, [
    ['2026-12-21T08:05:00+01:00', 'Kaffee'],
    ['2026-12-20T16:00:00+01:00', 'Tee'],
    ['2026-12-19T12:00:00+01:00', 'Saft'],
  ]);
  // Puts a medication and a weight on the same day as the coffee, so that the day shows more than
  // one kind of card.
  await pages.addMedicationAndWeight(diary, '2026-12-21T09:30:00+01:00');
  const filled = await pages.open(diary, '/');
  await filled.getByTestId('day-entries').waitFor();
  await filled.getByTestId('streak-badge').waitFor();
  await shoot(filled, `timeline-entries-${scheme}`);
  await filled.getByRole('button', { name: 'Eintrag hinzufügen' }).click();
  await filled.getByTestId('entry-type-sheet').waitFor();
  await shoot(filled, `timeline-type-sheet-${scheme}`);
  await filled.close();

  // The harness's app page offers window.vexoApp, through which day reads can be held and failed.
  // It opens on the same phone and so shows the diary written above.
  const slow = await pages.open(diary, '/test/e2e/harness/app.html');
  await slow.getByTestId('day-entries').waitFor();
  // Held only after the first day has been drawn: held earlier, the page would not get as far as
  // the entries awaited above. The day tapped next then stays at its progress bar.
  await slow.evaluate(() => window.vexoApp.holdDayReads());
  await slow.getByTestId('day-2026-12-20').click();
  await slow.getByRole('progressbar').waitFor();
  await shoot(slow, `timeline-loading-${scheme}`);
  // The failure is set before the held read is let go; the other way round, the read could finish
  // and show the day's cards instead of the message.
  await slow.evaluate(() => {
    window.vexoApp.failDayReads(1);
    window.vexoApp.releaseDayReads();
  });
  await slow.getByText('Das hat leider nicht geklappt. Bitte versuch es noch einmal.').waitFor();
  await shoot(slow, `timeline-failure-${scheme}`);
  await diary.close();
}

/** Search over a short diary: all its cards with their dates, kinds and a period chosen, and a word found nowhere. */
async function shootSearch(pages: AppPages, scheme: 'light' | 'dark'): Promise<void> {
  const context = await pages.onboarded(scheme);
  // 86,400,000 ms are one day, so the busy days end a day before NOW, with 2 days of 7 entries.
  // The symptom lies 2 × 3,600,000 ms, two hours, before NOW and is thus the newest entry.
  await writeSearchDiary(pages, context, {
    busy: { until: new Date(NOW.getTime() - 86_400_000), days: 2, perDay: 7 },
    symptoms: [[new Date(NOW.getTime() - 2 * 3_600_000), 'Kopfschmerz', 'Nach dem Spaziergang besser']],
  });
  const page = await pages.open(context, '/search');
  // Matches cards of every kind by the start of their test id, for example entry-card-note and
  // entry-card-drink.
  const cards = page.locator('[data-testid^="entry-card-"]');
  await cards.first().waitFor();
  await shoot(page, `search-${scheme}`);
  // The kind, the period and the word are set one after another and apply together, so the picture
  // shows all three in use.
  await page.getByTestId('filter-drink').click();
  await page.getByTestId('range-7').click();
  await page.getByTestId('search-field').fill('wasser');
  await page.getByTestId('entry-card-drink').first().waitFor();
  await shoot(page, `search-filtered-${scheme}`);
  // fill replaces the earlier word, while the drink filter and the seven days stay chosen; the
  // picture without hits shows them too.
  await page.getByTestId('search-field').fill('Zimt');
  await page.getByText('Keine Treffer.').waitFor();
  await shoot(page, `search-none-${scheme}`);
  await context.close();
}

/** The medication editor empty, with its check message, and filled in. */
async function shootEditorScreens(pages: AppPages, scheme: 'light' | 'dark'): Promise<void> {
  const context = await pages.onboarded(scheme);
  const page = await pages.open(context, '/entry/medication');
  await page.getByRole('heading', { name: 'Medikament', level: 1 }).waitFor();
  await shoot(page, `medication-editor-${scheme}`);
  // Saving the untouched form is meant to be refused: the page stays open with its check message,
  // and the fields below are filled in on the same page.
  await page.getByRole('button', { name: 'Speichern' }).click();
  await shoot(page, `medication-editor-invalid-${scheme}`);
  await page.getByTestId('medication-name-field').fill('Ibuprofen');
  await page.getByTestId('medication-dosage-field').fill('400');
  await page.getByTestId('medication-unit-field').fill('mg');
  await page.getByLabel('Notizen').fill('Nach dem Frühstück, mit viel Wasser');
  await shoot(page, `medication-editor-filled-${scheme}`);
  await context.close();
}

/** The drink sheet over the harness's screen, fresh and with a preset chosen; then over the timeline. */
async function shootDrinkSheet(pages: AppPages, scheme: 'light' | 'dark'): Promise<void> {
  // The harness page needs no profile, so a new phone is enough here; the real timeline further
  // down needs one that has been through onboarding.
  const context = await pages.newPhone(scheme);
  const page = await pages.open(context, '/test/e2e/harness/drink_sheet.html');
  await page.getByRole('button', { name: 'Trinken' }).click();
  await page.getByRole('heading', { name: 'Getränk' }).waitFor();
  await shoot(page, `drink-sheet-${scheme}`);
  await page.getByTestId('drink-label-field').fill('Wasser');
  await page.getByRole('button', { name: '0.5 l', exact: true }).click();
  await shoot(page, `drink-sheet-filled-${scheme}`);
  await context.close();

  const diary = await pages.onboarded(scheme);
  // This constant hides the function of the same name within this function, so timeline() cannot
  // be called from here.
  const timeline = await pages.open(diary, '/');
  await timeline.getByRole('button', { name: 'Eintrag hinzufügen' }).click();
  await timeline.getByTestId('entry-type-sheet').getByRole('button', { name: 'Getränk' }).click();
  await timeline.getByRole('heading', { name: 'Getränk' }).waitFor();
  await shoot(timeline, `drink-sheet-timeline-${scheme}`);
  await diary.close();
}

/** The weight editor with the start weight alone (no chart), and with two weeks of weights as the chart. */
async function shootWeightEditor(pages: AppPages, scheme: 'light' | 'dark'): Promise<void> {
  // Not an onboarded phone: this function fills in the onboarding itself, because the weight
  // entered there is the single value of the first picture.
  const context = await pages.newPhone(scheme);
  const start = await pages.open(context, '/');
  await fillOnboarding(start, { name: 'Muster', weight: '68,4' });
  // The heading of the start page shows that the onboarding has gone through, so the page can be
  // closed without losing the weight.
  await start.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
  await start.close();
  const single = await pages.open(context, '/entry/weight');
  await single.getByTestId('weight-value-field').waitFor();
  await shoot(single, `weight-editor-${scheme}`);
  await single.close();

  // Written after the picture of the single weight, since these two weeks of entries are what
  // brings the chart up. The last of them lie a day before NOW.
  await writeSearchDiary(pages, context, {
    busy: { until: new Date(NOW.getTime() - 86_400_000), days: 14, perDay: 7 },
  });
  // A page opened anew reads the diary with the added weights; the earlier one was closed before
  // they were written.
  const page = await pages.open(context, '/entry/weight');
  // The chart's container alone is not enough: the wait is for the drawing inside it.
  await page.getByTestId('weight-trend-chart').locator('svg').first().waitFor();
  await page.getByTestId('weight-value-field').fill('71,8');
  await shoot(page, `weight-editor-chart-${scheme}`);
  await context.close();
}

/** The medication plan and the findings, each with a few entries added through their forms. */
async function shootCare(pages: AppPages, scheme: 'light' | 'dark'): Promise<void> {
  const context = await pages.onboarded(scheme);
  const plan = await pages.open(context, '/medication-plan');
  // Each row holds name, amount, unit and the chips to tap. Magnesium has an empty amount and
  // unit, so the list also shows an entry with neither.
  const planEntries: readonly (readonly [string, string, string, readonly string[]])[] = [
    ['L-Thyroxin', '75', 'µg', ['Morgens']],
    ['Pantoprazol', '1', 'Tablette', ['Morgens', 'Abends']],
    ['Magnesium', '', '', ['Benutzerdefiniert']],
  ];
  for (const [name, amount, unit, chips] of planEntries) {
    await plan.getByTestId('medication-plan-name-field').fill(name);
    await plan.getByLabel('Menge').fill(amount);
    await plan.getByLabel('Einheit').fill(unit);
    for (const chip of chips) await plan.getByRole('button', { name: chip, exact: true }).click();
    // The free text belongs to the chip for a custom time, so it is filled only for a row that
    // taps this chip, here Magnesium.
    if (chips.includes('Benutzerdefiniert'))
      await plan.getByLabel('Benutzerdefinierte Angabe (z. B. „Nach dem Essen")').fill('Nach dem Sport');
    await plan.getByRole('button', { name: 'Medikament hinzufügen' }).click();
    // The new entry in the list shows that adding is done; without the wait the next round could
    // type into a form still busy with this one.
    await plan.getByRole('article', { name }).waitFor();
  }
  // Flips the switch of one entry only, so that the list shows both positions of it.
  await plan.getByRole('article', { name: 'Magnesium' }).getByRole('switch').click();
  // These chips are tapped after the last entry was added and are not saved: the form above the
  // list is pictured with a choice made.
  await plan.getByRole('button', { name: 'Abends', exact: true }).click();
  await plan.getByRole('button', { name: 'Benutzerdefiniert', exact: true }).click();
  await shoot(plan, `medication-plan-${scheme}`, { fullPage: true });
  await plan.close();

  const findings = await pages.open(context, '/findings');
  await findings.getByTestId('finding-name-field').fill('Laktoseintoleranz');
  await findings.getByRole('button', { name: 'Unverträglichkeit' }).click();
  await findings.getByRole('button', { name: 'Mittel' }).click();
  await findings.getByRole('button', { name: /Diagnosedatum/ }).click();
  // The name has to match exactly: a plain '3' would also find 13, 23, 30 and 31.
  await findings.getByRole('dialog').getByRole('gridcell', { name: '3', exact: true }).click();
  await findings.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await findings.getByRole('dialog').waitFor({ state: 'detached' });
  await findings.getByRole('button', { name: 'Befund hinzufügen' }).click();
  await findings.getByRole('article', { name: 'Laktoseintoleranz' }).waitFor();
  // The second finding differs from the first by its severity and is added without opening the
  // date dialog.
  await findings.getByTestId('finding-name-field').fill('Haselnuss');
  await findings.getByRole('button', { name: 'Schwer' }).click();
  await findings.getByRole('button', { name: 'Befund hinzufügen' }).click();
  await findings.getByRole('article', { name: 'Haselnuss' }).waitFor();
  await shoot(findings, `findings-${scheme}`, { fullPage: true });
  await context.close();
}

/** The export screen over a week of entries, its snack bar after an unpaired sync, and the report's first page. */
async function shootExport(pages: AppPages, scheme: 'light' | 'dark'): Promise<void> {
  const context = await pages.onboarded(scheme);
  await writeSearchDiary(pages, context, {
    busy: { until: new Date(NOW.getTime() - 86_400_000), days: 6, perDay: 7 },
    symptoms: [[new Date(NOW.getTime() - 2 * 3_600_000), 'Kopfschmerz', 'Nach dem Spaziergang besser']],
  });
  const page = await pages.open(context, '/export');
  // The count is worked out from the diary above: 6 days of 7 entries are 42, and the symptom
  // makes 43. Changing those numbers means changing this text, or the wait times out.
  await page.getByTestId('export-count').getByText('43 Einträge').waitFor();
  await shoot(page, `export-${scheme}`);
  // The wait for the download starts together with the click. Started after it, the wait could
  // miss an event that has already fired.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'PDF teilen' }).click(),
  ]);
  const pdf = resolve(OUT, `export-report-${scheme}.pdf`);
  // saveAs finishes only once the download is complete, so the file can be read right after it.
  await download.saveAs(pdf);
  // The report is the same in both modes: one picture of its first page is enough.
  if (scheme === 'light') {
    // Draws page 1 alone at 90 dpi. With -singlefile the tool adds no page number, so the result
    // is exactly export-report-page-1.png. pdftoppm has to be on the PATH, else this call throws
    // and the run stops.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '90',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      pdf,
      resolve(OUT, 'export-report-page-1'),
    ]);
    console.log(resolve(OUT, 'export-report-page-1.png'));
  }
  // Removed in both modes, after the picture has been made from it: the folder keeps only images.
  await rm(pdf);
  // This phone has never been paired, so the sync ends in the message awaited next. The export
  // pictures are already taken by then.
  await page.getByRole('button', { name: 'Jetzt mit der Praxis synchronisieren' }).click();
  await page.getByText('Synchronisierung fehlgeschlagen. Die Daten bleiben auf dem Gerät.').waitFor();
  await shoot(page, `export-sync-failed-${scheme}`);
  await context.close();
}

/** The pairing screen empty and after a refused invitation; the scanner over Chromium's test picture. */
async function shootPairing(pages: AppPages, scheme: 'light' | 'dark'): Promise<void> {
  const context = await pages.onboarded(scheme);
  const page = await pages.open(context, '/pairing');
  await page.getByLabel('Kopplungskennung').waitFor();
  await shoot(page, `pairing-${scheme}`);
  await page.getByLabel('Kopplungskennung').fill('abcd-efgh');
  await page.getByLabel('Einmalcode').fill('k7m2 qx9p');
  await page.getByRole('button', { name: 'Kopplung prüfen' }).click();
  // Filtered by its text, so that another alert on the page does not end the wait too early.
  await page.getByRole('alert').filter({ hasText: 'Kennung oder Einmalcode' }).waitFor();
  await shoot(page, `pairing-failure-${scheme}`);
  await context.close();

  // The fake camera without a clip plays Chromium's moving test picture.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'],
  });
  try {
    // The second browser works with the server that is already running. Only the browser belongs
    // to this function, which is why the finally block closes nothing else.
    const filming = new AppPages(browser, pages.server);
    const phone = await filming.onboarded(scheme);
    // Granted before the page is opened and for the server's origin only; without it the scanner
    // would have no leave to use the camera.
    await phone.grantPermissions(['camera'], { origin: pages.server.url });
    const scanner = await filming.open(phone, '/pairing');
    await scanner.getByRole('button', { name: 'Stattdessen QR-Code scannen' }).click();
    // A readyState of 2 means that the video has a frame to show. The element exists before that,
    // and a picture taken then would have an empty camera area.
    await scanner.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 2;
    });
    await shoot(scanner, `pairing-scanning-${scheme}`);
    await phone.close();
  } finally {
    await browser.close();
  }
}

/** The meal editor while it listens, and with its items added, over a stand-in for on-device recognition. */
async function shootMealEditor(pages: AppPages, scheme: 'light' | 'dark'): Promise<void> {
  const context = await pages.onboarded(scheme);
  // Set on the context before the page opens, so that the page finds the fake recogniser when it
  // looks for one.
  await withFakeSpeech(context);
  const page = await pages.open(context, '/entry/meal');
  await page.getByRole('heading', { name: 'Mahlzeit', level: 1 }).waitFor();
  await shoot(page, `meal-editor-${scheme}`);
  await page.getByRole('button', { name: 'Abendessen' }).click();
  // The notice awaited next shows that listening has begun; words sent before that might not reach
  // the field.
  await page.getByTestId('on-device-speech-button').click();
  await page.getByText('Ich höre zu. Der erkannte Text erscheint direkt im Feld.').waitFor();
  await hear(page, 'Zwei Scheiben Vollkornbrot', 'mit Gouda und ein Kaffee mit Milch');
  await shoot(page, `meal-editor-listening-${scheme}`);
  // The same button stops what it started. The end of recognition is then reported through the
  // fake, before the items are typed in.
  await page.getByTestId('on-device-speech-button').click();
  await page.evaluate(() => window.fakeSpeech.end());
  const items: readonly (readonly [string, string, string, string])[] = [
    ['food', 'Vollkornbrot', '2', 'Scheiben'],
    ['food', 'Gouda', '40', 'g'],
    ['drink', 'Kaffee mit Milch', '0,25', 'l'],
  ];
  for (const [kind, label, quantity, unit] of items) {
    // Inside the meal editor the two kinds name their fields differently: food gives
    // food-label-field, drink gives drink-label-field-meal. The add buttons take no suffix.
    const suffix = kind === 'food' ? '' : '-meal';
    await page.getByTestId(`${kind}-label-field${suffix}`).fill(label);
    await page.getByTestId(`${kind}-quantity-field${suffix}`).fill(quantity);
    await page.getByTestId(`${kind}-unit-field${suffix}`).fill(unit);
    await page.getByTestId(`add-${kind}-item`).click();
  }
  // The last item appears under quantity, unit and label in one name, '0,25 l Kaffee mit Milch'.
  // Once it is there, the rows before it have been added as well.
  await page.getByRole('button', { name: '0,25 l Kaffee mit Milch' }).waitFor();
  await page.getByRole('button', { name: 'Gestresst' }).click();
  // Brings the lower part of the form into view, since shoot takes only what the viewport shows.
  await page.getByTestId('add-food-item').scrollIntoViewIfNeeded();
  await shoot(page, `meal-editor-items-${scheme}`);
  await page.getByRole('button', { name: 'Notizen' }).click();
  // The notes are in a section that the button above opens, so the button comes first. The exact
  // name leaves out elements that merely contain the word.
  await page.getByLabel('Notizen', { exact: true }).fill('Danach leichtes Völlegefühl');
  // The section has finished opening before the page is scrolled to its end.
  await page.waitForTimeout(400);
  await toEnd(page);
  await shoot(page, `meal-editor-end-${scheme}`);
  await context.close();
}

/** The settings screen at its top and bottom, its delete questions, the update dialog and the feedback dialog. */
async function shootSettings(pages: AppPages, scheme: 'light' | 'dark'): Promise<void> {
  const context = await pages.onboarded(scheme);
  const page = await pages.open(context, '/settings');
  await page.getByRole('heading', { name: 'Einstellungen' }).waitFor();
  // Without exact, the search ignores case and also accepts parts of a text, so any line with
  // 'version' in it would match.
  await page.getByText('Version', { exact: true }).waitFor();
  await shoot(page, `settings-top-${scheme}`);
  await page.getByRole('button', { name: 'Erinnerung hinzufügen' }).click();
  await page.getByRole('button', { name: 'Weiter' }).click();
  // The dialog's time is confirmed unchanged, so the 20:00 awaited next is the time it starts
  // with; another starting time would need another text here.
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.getByText('20:00 Uhr').waitFor();
  await toEnd(page);
  await shoot(page, `settings-bottom-${scheme}`);
  await page.getByTestId('settings-delete-all').click();
  await page.getByRole('dialog', { name: 'Alle Daten löschen?' }).waitFor();
  await shoot(page, `delete-all-question-${scheme}`);
  // Leads from the first question to the second and deletes nothing yet.
  await page.getByRole('button', { name: 'Weiter' }).click();
  await page.getByRole('dialog', { name: 'Wirklich unwiderruflich löschen?' }).waitFor();
  await shoot(page, `delete-all-final-${scheme}`);
  // The last question is cancelled, so the diary and the profile remain for the pictures that
  // follow.
  await page.getByRole('button', { name: 'Abbrechen' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // The server has to offer the newer build before the tap below asks for it, under the host that
  // the pages are loaded from.
  pages.server.releases.script(publishedBuild(new URL(pages.server.url).host, '0.2.0', 2));
  await page.getByText('Auf Updates prüfen').click();
  await page.getByRole('dialog', { name: 'Neue Testversion verfügbar' }).waitFor();
  await shoot(page, `update-available-${scheme}`);
  await page.getByRole('button', { name: 'Später' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // Called without a release, this takes the offer back. The server is shared by the whole run, so
  // it would otherwise outlast this function.
  pages.server.releases.script();
  await page.getByText('Problem zum Vorbeta melden').click();
  await page.getByTestId('feedback-problem').fill('Die Synchronisierung endet mit einer Fehlermeldung.');
  await shoot(page, `feedback-${scheme}`);
  await context.close();
}

/** At 200 % text: an editor with its date and time pickers, the birth-date picker and the medication plan. */
async function shootLargeText(pages: AppPages, scheme: 'light' | 'dark'): Promise<void> {
  const context = await pages.onboarded(scheme);
  // Set on the context before any page opens, so that all three pages of this function are drawn
  // at the doubled size.
  await withRootFontSize(context, 200);
  const editor = await pages.open(context, '/entry/meal');
  await editor.getByRole('heading', { name: 'Mahlzeit', level: 1 }).waitFor();
  await shoot(editor, `large-text-meal-editor-${scheme}`);
  // The same way through date and time as in the shared editor parts, here in the meal editor at
  // the large size.
  await editor.getByLabel('Datum & Uhrzeit').click();
  await editor.getByRole('dialog').getByRole('gridcell', { name: '20' }).waitFor();
  await shoot(editor, `large-text-date-picker-${scheme}`);
  await editor.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await editor
    .getByRole('dialog')
    .getByRole('listbox', { name: /^Stunden auswählen/ })
    .waitFor({ state: 'attached' });
  await shoot(editor, `large-text-time-picker-${scheme}`);
  await editor.close();

  const profile = await pages.open(context, '/profile');
  await profile.getByRole('button', { name: 'Geburtsdatum' }).click();
  // Exact again, as a plain '1' would also match 10 to 19, 21 and 31.
  await profile.getByRole('dialog').getByRole('gridcell', { name: '1', exact: true }).waitFor();
  await shoot(profile, `large-text-birth-date-${scheme}`);
  await profile.close();

  const plan = await pages.open(context, '/medication-plan');
  await plan.getByTestId('medication-plan-name-field').fill('L-Thyroxin');
  await plan.getByRole('button', { name: 'Morgens', exact: true }).click();
  await plan.getByRole('button', { name: 'Medikament hinzufügen' }).click();
  await plan.getByRole('article', { name: 'L-Thyroxin' }).waitFor();
  // Tapped after the entry is saved, so that the form shows its custom field together with the
  // list.
  await plan.getByRole('button', { name: 'Benutzerdefiniert', exact: true }).click();
  // From the top, so that the bar that sticks to it is drawn there.
  await plan.evaluate(() => window.scrollTo(0, 0));
  await shoot(plan, `large-text-medication-plan-${scheme}`, { fullPage: true });
  await context.close();
}

/**
 * Runs the schemes one after the other on one browser and server. A step that fails stops the run;
 * the finally block still closes both, and the pictures taken so far stay in the folder.
 */
async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const pages = await AppPages.start();
  try {
    for (const scheme of ['light', 'dark'] as const) {
      // The onboarding needs a phone without a profile, and the harness's app page because its
      // settings read can be made to fail.
      const fresh = await pages.newPhone(scheme);
      const page = await pages.open(fresh, '/test/e2e/harness/app.html');
      await page.getByRole('heading', { name: 'Willkommen bei VEXO' }).waitFor();
      await shoot(page, `onboarding-${scheme}`);
      // The button that sends the form is at the end of the page. Tapped with nothing filled in,
      // it brings up the check messages.
      await toEnd(page);
      await page.getByRole('button', { name: "Los geht's" }).click();
      await shoot(page, `onboarding-invalid-${scheme}`);
      // Set before the form is sent, so that the filled-in form, valid this time, ends in the
      // failure message.
      await page.evaluate(() => window.vexoApp.failSettingsRead('language'));
      const fields = { name: 'Muster', firstName: 'Mia', height: '168', weight: '68,4', medication: true };
      // With submit off, the form stays open for its picture; the tap that follows sends it.
      await fillOnboarding(page, fields, { submit: false });
      await shoot(page, `onboarding-filled-${scheme}`);
      await page.getByRole('button', { name: "Los geht's" }).click();
      await page.getByRole('alert').filter({ hasText: 'Das hat leider nicht geklappt' }).waitFor();
      await shoot(page, `onboarding-failure-${scheme}`);
      await fresh.close();

      const onboarded = await pages.onboarded(scheme);
      const app = await pages.open(onboarded, '/');
      await app.getByRole('button', { name: 'Einstellungen' }).click();
      await app.getByRole('button', { name: 'Profil bearbeiten' }).click();
      await app.getByRole('heading', { name: 'Profil bearbeiten' }).waitFor();
      await shoot(app, `profile-${scheme}`);
      // A word where a number is expected; Enter sends the form, so that the message appears.
      await app.getByLabel('Größe in cm (optional)').fill('groß');
      await app.getByLabel('Größe in cm (optional)').press('Enter');
      await shoot(app, `profile-invalid-${scheme}`);
      await app.getByRole('button', { name: 'Geburtsdatum' }).click();
      await app.getByRole('dialog').waitFor();
      await shoot(app, `birth-date-${scheme}`);
      await onboarded.close();

      // Each of these functions opens phones of its own, so no diary passes from one to the next.
      // The server is what they share.
      await shootEditorParts(pages, scheme);
      await shootEditorScreens(pages, scheme);
      await shootDrinkSheet(pages, scheme);
      await shootWeightEditor(pages, scheme);
      await shootSymptomEditor(pages, scheme);
      await shootMiscEditor(pages, scheme);
      await timeline(pages, scheme);
      await shootEntryCards(pages, scheme);
      await shootSearch(pages, scheme);
      await shootCare(pages, scheme);
      await shootExport(pages, scheme);
      await shootPairing(pages, scheme);
      await shootMealEditor(pages, scheme);
      await shootSettings(pages, scheme);
      await shootLargeText(pages, scheme);
    }
  } finally {
    await pages.close();
  }
}

// An error from main is not caught here, so a failed step ends the process with a failing exit
// code.
await main();
