/*
 * Runs one long browser scenario as a chain of tests that share a single `page`, `context` and
 * device database, so a test depends on what the ones before it left behind and cannot run alone
 * or in another order. The small helpers at the top drive the screens and wait for a visible
 * result; the tests then compare what the cards show, what `query` reads from the database and
 * what the server holds. The first four tests end with the timeline open or on the way back to it,
 * where `openSettings` and the export start. The reminder test stays in the settings, where the
 * deletion begins. The final test judges what `violations` gathered since before the first page
 * was opened.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_SYMPTOM_LABELS } from '../../src/data/db/migrations/symptom_seed.ts';
import { AppPages, fillOnboarding, NOW } from '../support/app_pages.ts';
import { csvRows, downloadFrom } from '../support/downloads.ts';
import { watchPolicyViolations } from '../support/policy_violations.ts';
import { reminderSchedules } from '../support/reminder_schedules.ts';

// A patient's whole way through the built app against the development server, on one phone and one page:
// onboarding, one entry of each kind, the medication plan and a finding, pairing by the typed code, a sync the
// server holds every entity of, both exports, a reminder, and deleting all data back to onboarding.

let pages: AppPages;
/**
 * Assigned in `beforeAll` and reused by the tests below. A fresh context per test would start with
 * empty browser storage and lose the onboarding and the entries.
 */
let context: BrowserContext;
let page: Page;
/**
 * The last test reads `seen` from this object, so the watcher must stay attached to the same
 * context for the whole run.
 */
let violations: { readonly seen: string[] };
/**
 * Created while the module loads, before `beforeAll`, so the path exists even if the start-up
 * fails. `mkdtempSync` adds a random suffix, which keeps parallel runs apart.
 */
const downloads = mkdtempSync(join(tmpdir(), 'vexo-journey-'));
/**
 * Relative to the working directory. Unlike the downloads, the images are left in place after the
 * run, and a later run overwrites those of the same name.
 */
const SHOTS = 'screenshots/journey';

beforeAll(async () => {
  // Signed requests carry the page's fixed clock, so the server checks them against the same one.
  pages = await AppPages.start({ now: () => NOW.getTime() });
  context = await pages.newPhone();
  // Granted before any page exists, so the reminder test meets no permission prompt that it would
  // have to answer.
  await context.grantPermissions(['notifications'], { origin: pages.server.url });
  // Must come before `pages.open`: a watcher attached afterwards could miss violations raised
  // while the first page loads.
  violations = await watchPolicyViolations(context);
  page = await pages.open(context, '/');
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  // If `beforeAll` fails half way, `context` or `pages` may still be unset. The optional calls let
  // the teardown go on to remove the download directory.
  await context?.close();
  await pages?.close();
  rmSync(downloads, { recursive: true, force: true });
});

// Long steps on a shared machine: each waits on conditions, never on time.
const STEP_TIMEOUT = 180_000;
/**
 * The calendar day of the fixed clock as the CSV prints it. It has to move together with `NOW`, as
 * do the literal `10:15` times and the dates in the export file names.
 */
const DAY = '2026-12-21';

/** A screenshot in the light and the dark scheme, the app following the system's. */
async function shoot(name: string): Promise<void> {
  // One call writes two files: `shoot('timeline')` gives `timeline-light.png` and
  // `timeline-dark.png`. Disabled animations keep a transition from being caught half way.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png`, animations: 'disabled' });
  }
  // The emulated scheme sticks to the page, so it is put back to light for the steps that follow.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * The path alone could match before the screen has rendered. `exact` matters for the heading,
 * since the onboarding title `Willkommen bei VEXO` contains the same word.
 */
const atTimeline = async () => {
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
};

async function chooseKind(kind: string): Promise<void> {
  await page.getByRole('button', { name: 'Eintrag hinzufügen' }).click();
  // The kind's button is looked up inside the sheet, so a button elsewhere on the timeline with a
  // similar name cannot make the match ambiguous.
  const types = page.getByTestId('entry-type-sheet');
  await types.getByRole('button', { name: kind }).click();
  // Gone with the timeline for an editor; hidden again over it for the drink sheet.
  await types.waitFor({ state: 'hidden' });
}

/** Saves the editor and waits for the new card of that kind on the timeline. */
async function saveTo(kind: string): Promise<void> {
  await page.getByRole('button', { name: 'Speichern' }).click();
  await atTimeline();
  // The locator must match one element, which holds because the journey records each kind once. A
  // second entry of the same kind would make this wait fail.
  await page.getByTestId(`entry-card-${kind}`).waitFor();
}

/**
 * Wellbeing, bowel, activity and cycle share one editor behind a single kind and differ by tab.
 * Waiting for the save button makes sure that the editor is ready before a caller fills it in.
 */
async function openMisc(tab: string): Promise<void> {
  await chooseKind('Sonstiges');
  await page.getByRole('heading', { name: 'Sonstiges', level: 1 }).waitFor();
  await page.getByTestId(`misc-tab-${tab}`).click();
  await page.getByRole('button', { name: 'Speichern' }).waitFor();
}

/**
 * The test id sits on an element around the control, and the key presses need the inner element
 * with the slider role.
 */
const slider = (key: string) => page.getByTestId(key).getByRole('slider');

/**
 * Works only from the timeline. A test that ends on another screen makes the next call here time
 * out.
 */
async function openSettings(): Promise<void> {
  await atTimeline();
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await page.getByRole('heading', { name: 'Einstellungen' }).waitFor();
}

/** The app bar's back button: the screen beneath. */
async function back(): Promise<void> {
  // Does not wait for the screen beneath. Callers wait for its heading, or leave that to the
  // `atTimeline` at the start of the next test.
  await page.getByRole('button', { name: 'Zurück' }).click();
}

/** The day's cards, each as its lines without the blank ones. */
const cards = async () =>
  (await page.getByTestId('day-entries').locator('article').allInnerTexts()).map((text) =>
    text.split('\n').filter((line) => line.trim() !== ''),
  );

const query = (text: string) => pages.query(context, text);

describe('a patient’s journey', () => {
  it(
    'onboards with a birth date and records one entry of each kind, shown as the day’s cards',
    async () => {
      // The form is left unsent because the birth date still has to be picked in the dialog below.
      await fillOnboarding(page, { name: 'Muster', firstName: 'Mia', height: '168' }, { submit: false });
      await page.getByRole('button', { name: 'Geburtsdatum' }).click();
      const picker = page.getByRole('dialog');
      // Only the day is chosen; month and year stay as the picker opens. The server profile is
      // later expected to hold `1990-01-17`. Names match by substring, so a day such as 1 would
      // also hit 10 or 21.
      await picker.getByRole('gridcell', { name: '17' }).click();
      await picker.getByRole('button', { name: 'OK' }).click();
      await picker.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: "Los geht's" }).click();
      await atTimeline();
      await page.getByText('Noch keine Einträge für diesen Tag.').waitFor();

      await chooseKind('Mahlzeit');
      await page.getByTestId('meal-description-field').fill('Haferbrei mit Apfel');
      await page.getByRole('button', { name: 'Frühstück' }).click();
      await page.getByTestId('food-label-field').fill('Haferflocken');
      await page.getByTestId('food-quantity-field').fill('50');
      await page.getByTestId('food-unit-field').fill('g');
      await page.getByTestId('add-food-item').click();
      // The food has to be in the meal's list before saving. Value, unit and label come back as
      // one button, `50 g Haferflocken`.
      await page.getByRole('button', { name: '50 g Haferflocken' }).waitFor();
      await saveTo('meal');

      await chooseKind('Getränk');
      await page.getByRole('heading', { name: 'Getränk' }).waitFor();
      await page.getByTestId('drink-label-field').fill('Pfefferminztee');
      // Chosen in litres, shown in millilitres: 0.3 l appears as `300 ml` on the card and as 300
      // with unit `ml` in the CSV.
      await page.getByRole('button', { name: '0.3 l', exact: true }).click();
      await page.getByRole('button', { name: 'Speichern' }).click();
      // `saveTo` would not do here. The drink sheet lies over the timeline, so the path is already
      // `/` and proves nothing; the sheet's heading going away shows that it closed.
      await page.getByRole('heading', { name: 'Getränk' }).waitFor({ state: 'detached' });
      await page.getByTestId('entry-card-drink').waitFor();

      await chooseKind('Symptom');
      await page.getByRole('heading', { name: 'Symptom', level: 1 }).waitFor();
      await page.getByRole('button', { name: 'Blähungen', exact: true }).click();
      // Tapping the suggestion fills the text field. Polling waits for that update before the
      // slider is touched.
      await expect.poll(() => page.getByTestId('symptom-label-field').inputValue()).toBe('Blähungen');
      const intensity = slider('symptom-intensity-slider');
      await intensity.focus();
      // A single key press is enough to reach 6, the value that returns as `6/10` on the card and
      // as `intensity_value: 6` on the server.
      await intensity.press('ArrowRight');
      await expect.poll(() => page.getByTestId('symptom-intensity-value').textContent()).toBe('6');
      await saveTo('symptom');

      await chooseKind('Medikament');
      await page.getByTestId('medication-name-field').fill('Ibuprofen');
      await page.getByTestId('medication-dosage-field').fill('400');
      await page.getByTestId('medication-unit-field').fill('mg');
      await saveTo('medication');

      await openMisc('wellbeing');
      // `End` jumps to the top of the scale, 5, which the card words as `Sehr entspannt`: a high
      // number means relaxed here. The mood slider is left alone and reaches the server as null,
      // not as a number.
      await slider('wellbeing-stress-slider').press('End');
      await page.getByTestId('wellbeing-notes-field').fill('ruhiger Morgen');
      await saveTo('wellbeing');

      await openMisc('bowel');
      // Pain is not touched, yet it is stored as 0 and shown as `Keine Schmerzen`, unlike the
      // untouched mood, which stays null.
      await page.getByTestId('bowel-bristol-4').click();
      await saveTo('bowel');

      await openMisc('activity');
      await page.getByTestId('activity-level-3').click();
      await page.getByTestId('activity-exercise-field').fill('Spaziergang');
      await page.getByTestId('activity-duration-field').fill('30');
      await saveTo('activity');

      await openMisc('cycle');
      await slider('cycle-bleeding-slider').press('ArrowRight');
      await saveTo('cycle');

      await chooseKind('Gewicht');
      // Typed with the German decimal comma. The server later holds the number 64.3, while the
      // card and the CSV show `64,3` again.
      await page.getByTestId('weight-value-field').fill('64,3');
      await saveTo('weight');

      // With the clock fixed, the entries share the time 10:15, so the expected order is the order
      // of recording. Polling allows for cards that are still rendering.
      await expect.poll(cards).toEqual([
        ['Frühstück', '50 g Haferflocken', 'Haferbrei mit Apfel', '10:15'],
        ['Pfefferminztee', '300 ml', '10:15'],
        ['Blähungen', '6/10', 'anhaltend', '10:15'],
        ['Ibuprofen', '400 mg', '10:15'],
        ['Wohlbefinden', 'Anspannung: Sehr entspannt', 'ruhiger Morgen', '10:15'],
        ['Stuhlgang', 'Bristol 4', 'Keine Schmerzen', '10:15'],
        ['Bewegung', 'Spaziergang', '30 min', '10:15'],
        ['Zyklus', 'Blutungsstärke: Stark', '10:15'],
        ['Gewicht', '64,3 kg', '10:15'],
      ]);
      await shoot('timeline');
      // A screenshot covers just the viewport, so the list is scrolled to its last card for the
      // second picture.
      await page.getByTestId('entry-card-weight').scrollIntoViewIfNeeded();
      await shoot('timeline-end');
    },
    STEP_TIMEOUT,
  );

  it(
    'adds a medication to the plan and a finding from the settings',
    async () => {
      await openSettings();
      await page.getByRole('button', { name: 'Medikamentenplan' }).click();
      await page.getByText('Noch keine Einträge im Medikamentenplan.').waitFor();
      await page.getByTestId('medication-plan-name-field').fill('L-Thyroxin');
      await page.getByLabel('Menge').fill('75');
      await page.getByLabel('Einheit').fill('µg');
      await page.getByRole('button', { name: 'Morgens' }).click();
      await page.getByRole('button', { name: 'Medikament hinzufügen' }).click();
      await page.getByRole('article', { name: 'L-Thyroxin' }).waitFor();
      await back();
      await page.getByRole('heading', { name: 'Einstellungen' }).waitFor();

      await page.getByRole('button', { name: 'Befunde' }).click();
      await page.getByText('Noch keine Befunde erfasst.').waitFor();
      await page.getByTestId('finding-name-field').fill('Laktoseintoleranz');
      await page.getByRole('button', { name: 'Unverträglichkeit' }).click();
      await page.getByRole('button', { name: 'Mittel' }).click();
      await page.getByLabel('Auslöser (optional)').fill('Milch');
      await page.getByRole('button', { name: 'Befund hinzufügen' }).click();
      await page.getByRole('article', { name: 'Laktoseintoleranz' }).waitFor();
      await back();
      await page.getByRole('heading', { name: 'Einstellungen' }).waitFor();
      // The join has no condition, so it returns the product of both tables' row counts. Exactly
      // one row therefore proves one plan and one finding: a duplicate in either would give two,
      // an empty table none.
      expect(
        await query(
          `select p.medication_name, p.dosage_value, p.dosage_unit, f.name, f.type, f.severity, f.triggers
             from medication_plans p, clinical_findings f`,
        ),
      ).toEqual([
        {
          medication_name: 'L-Thyroxin',
          dosage_value: 75,
          dosage_unit: 'µg',
          name: 'Laktoseintoleranz',
          type: 'intolerance',
          severity: 'medium',
          triggers: 'Milch',
        },
      ]);
      // Leaves the settings for the timeline, where the next test's `openSettings` expects to
      // start.
      await back();
    },
    STEP_TIMEOUT,
  );

  it(
    'pairs by the typed code and syncs: the server holds every entry, the plan and the identity',
    async () => {
      // Created directly on the server object, which gives the test the reference and code to type
      // as well as the case id for looking up the synced data.
      const invitation = pages.server.sync.createInvitation();
      await openSettings();
      await page.getByRole('button', { name: 'Gerät koppeln' }).click();
      // Typed in lower case on purpose: pairing has to succeed whatever the case of the letters.
      await page.getByLabel('Kopplungskennung').fill(invitation.reference.toLowerCase());
      await page.getByLabel('Einmalcode').fill(invitation.code);
      await page.getByRole('button', { name: 'Kopplung prüfen' }).click();
      // A paired device leaves the pairing for the screen that opened it.
      await page.waitForURL((url) => url.pathname === '/settings');
      await page.getByRole('heading', { name: 'Einstellungen' }).waitFor();

      const tile = page.getByTestId('settings-sync');
      await tile.click();
      // Ten is the nine entries plus the medication plan. The finding and the identity are not
      // part of this count.
      await page.getByText('10 Einträge synchronisiert.').waitFor();
      await tile.getByText('Alles übertragen').waitFor();
      await shoot('settings-synced');

      const caseId = invitation.patientCaseId;
      // Gives undefined when the server holds nothing under that id, so a missing entity shows up
      // as a failed comparison in the expectations below.
      const entity = (id: unknown) => pages.server.sync.entity(caseId, String(id))?.payload;
      // Ordered by the local id, which is the order of recording. The payload comparison below
      // pairs rows with expectations by position and depends on it.
      const rows = await query('select sync_id, type from entries order by id');
      expect(rows.map((row) => row.type)).toEqual([
        'meal',
        'drink',
        'symptom',
        'medication',
        'wellbeing',
        'bowel',
        'activity',
        'cycle',
        'weight',
      ]);
      const at = NOW.toISOString();
      // The server keeps an entry flat: its head and its kind's fields side by side.
      const held = (fields: Record<string, unknown>) =>
        expect.objectContaining({ patient_case_id: caseId, occurred_at: at, deleted_at: null, ...fields });
      expect(rows.map((row) => entity(row.sync_id))).toEqual([
        held({
          entry_type: 'nutrition',
          raw_text: 'Haferbrei mit Apfel',
          meal_category: 'breakfast',
          items: [
            expect.objectContaining({
              kind: 'food',
              label: 'Haferflocken',
              quantity_value: 50,
              quantity_unit: 'g',
            }),
          ],
        }),
        held({ entry_type: 'nutrition', raw_text: 'Pfefferminztee' }),
        held({
          entry_type: 'symptom',
          symptom_label: 'Blähungen',
          intensity_value: 6,
          all_day: false,
          ended_at: null,
        }),
        held({ entry_type: 'medication', product_name: 'Ibuprofen', dose_value: 400, dose_unit: 'mg' }),
        held({ entry_type: 'wellbeing', stress_level: 5, mood_level: null, patient_note: 'ruhiger Morgen' }),
        held({ entry_type: 'bowel', bristol_type: 4, pain_level: 0 }),
        held({
          entry_type: 'activity',
          movement_level: 3,
          exercise_label: 'Spaziergang',
          duration_minutes: 30,
        }),
        held({ entry_type: 'cycle', bleeding_level: 4 }),
        held({ entry_type: 'weight', weight_value: 64.3, weight_unit: 'kg' }),
      ]);
      // The contract carries no drink amount: it stays on the device.
      expect(entity(rows[1]?.sync_id)).not.toHaveProperty('amount_ml');
      // Were there no plan row, `plan` would be undefined, the lookup would find nothing and the
      // expectation would fail.
      const [plan] = await query('select sync_id from medication_plans');
      expect(entity(plan?.sync_id)).toEqual(
        expect.objectContaining({
          entry_type: 'medication_plan',
          medication_name: 'L-Thyroxin',
          dosage_value: 75,
          dosage_unit: 'µg',
          schedule: ['morning'],
          active: true,
        }),
      );
      // The list must hold exactly one profile. Its values are those entered during onboarding,
      // which shows that the identity travelled with the sync.
      expect(pages.server.sync.profiles()).toEqual([
        expect.objectContaining({
          patientCaseId: caseId,
          firstName: 'Mia',
          lastName: 'Muster',
          dateOfBirth: '1990-01-17',
        }),
      ]);
      // One row comes back per state, so a single mutation still waiting or rejected would add a
      // second row and fail the comparison.
      expect(await query('select state, count(*) as n from outbox_mutations group by state')).toEqual([
        { state: 'acknowledged', n: 10 },
      ]);
      await back();
    },
    STEP_TIMEOUT,
  );

  it(
    'downloads the CSV with a row per entry and the PDF protocol',
    async () => {
      await atTimeline();
      await page.getByRole('button', { name: 'Export' }).click();
      // Nine, not ten: the medication plan is synced but is not an entry of the export.
      await page.getByTestId('export-count').getByText('9 Einträge').waitFor();
      const csv = await downloadFrom(page, 'CSV teilen', downloads);
      // The range covers seven days counting both ends, 15 to 21 December, and ends on the fixed
      // day.
      expect(csv.name).toBe('ostrel-20261215-20261221.csv');
      // Joining the cells with a bar makes empty columns visible: in the drink's row,
      // `Getränk||Pfefferminztee` means that it has no category.
      expect(csvRows(csv.bytes).map((row) => row.join('|'))).toEqual([
        'Datum|Uhrzeit|Typ|Kategorie|Bezeichnung|Menge|Einheit|Wert|Notiz',
        `${DAY}|10:15|Mahlzeit|Frühstück|Haferflocken|50|g||Haferbrei mit Apfel`,
        `${DAY}|10:15|Getränk||Pfefferminztee|300|ml||`,
        `${DAY}|10:15|Symptom||Blähungen|||6/10|`,
        `${DAY}|10:15|Medikament||Ibuprofen|400|mg||`,
        `${DAY}|10:15|Wohlbefinden|||||Anspannung 5/5|ruhiger Morgen`,
        `${DAY}|10:15|Stuhlgang|||||Bristol 4, Schmerz 0/4|`,
        `${DAY}|10:15|Bewegung||Spaziergang|30|min|Level 3|`,
        `${DAY}|10:15|Zyklus|||||Blutungsstärke 4/5|`,
        `${DAY}|10:15|Gewicht||||kg|64,3|`,
      ]);
      const pdf = await downloadFrom(page, 'PDF teilen', downloads);
      expect(pdf.name).toBe('ostrel-20261215-20261221.pdf');
      // Checks the file signature rather than the content. `latin1` turns each byte into one
      // character, so the binary data cannot upset the decoding.
      expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      await back();
    },
    STEP_TIMEOUT,
  );

  it(
    'adds a reminder with notifications allowed, whose daily schedule is kept',
    async () => {
      await openSettings();
      // `ready` resolves once a service worker is active, so the reminder is not added before
      // then. Mapping to undefined keeps the registration object in the page, since `evaluate` has
      // to serialise what it returns.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.getByRole('button', { name: 'Erinnerung hinzufügen' }).click();
      await page.getByLabel('Titel').fill('Tabletten nehmen');
      await page.getByRole('button', { name: 'Weiter' }).click();
      // The time dialog is confirmed unchanged, so the expected 20:00 is the time it offers by
      // default.
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      await page.getByRole('switch', { name: 'Tabletten nehmen' }).waitFor();
      await page.getByText('20:00 Uhr').waitFor();
      // Polled because the schedule may be written after the switch appears. The query below
      // checks the reminder's database row, which is stored separately from this schedule.
      await expect
        .poll(() => reminderSchedules(page))
        .toEqual([expect.objectContaining({ title: 'Tabletten nehmen', hour: 20, minute: 0 })]);
      expect(await query('select title, hour, minute, enabled from reminders')).toEqual([
        { title: 'Tabletten nehmen', hour: 20, minute: 0, enabled: 1 },
      ]);
    },
    STEP_TIMEOUT,
  );

  it(
    'deletes all data in two steps: only the seeded symptom labels stay, no daily task, no schedule, onboarding with its notice',
    async () => {
      // A second page in the same context shares the app's origin storage. It can read the
      // background tasks before and after the deletion while the first page goes through the
      // dialogs.
      const harness = await context.newPage();
      await harness.goto(`${pages.server.url}/test/e2e/harness/database.html`);
      await harness.waitForFunction(() => document.title === 'ready');
      const tasks = () => harness.evaluate(() => window.vexoHarness.backgroundTasks());
      // Shows that a task is registered beforehand; without this, the empty list at the end would
      // prove nothing about the deletion.
      expect(await tasks()).toEqual([expect.objectContaining({ uniqueName: 'vexo.daily.signed-sync' })]);

      // No `openSettings` here: the page still shows the settings where the reminder test left it.
      await page.getByTestId('settings-delete-all').click();
      const first = page.getByRole('dialog', { name: 'Alle Daten löschen?' });
      await first.getByRole('button', { name: 'Weiter' }).click();
      // The first dialog must be gone before the second is handled; the two are told apart by
      // their titles.
      await first.waitFor({ state: 'detached' });
      const last = page.getByRole('dialog', { name: 'Wirklich unwiderruflich löschen?' });
      await last.getByRole('button', { name: 'Endgültig löschen' }).click();
      await page.waitForURL((url) => url.pathname === '/onboarding');
      await page.getByRole('heading', { name: 'Willkommen bei VEXO' }).waitFor();
      await page.getByText('Alle Daten wurden gelöscht.').waitFor();
      await shoot('onboarding-after-delete');

      // Table names come from the schema itself, so a table added later is checked without
      // changing this test. SQLite's own `sqlite_` tables are left out.
      const tables = await query(
        "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name",
      );
      // Builds one statement with a count per table, such as `select 'entries' as name, count(*)
      // as n from "entries"`, joined by `union all`.
      const counts = await query(
        tables
          .map(({ name }) => `select '${String(name)}' as name, count(*) as n from "${String(name)}"`)
          .join(' union all '),
      );
      expect(counts.filter(({ n }) => n !== 0)).toEqual([
        { name: 'symptom_catalog', n: SEEDED_SYMPTOM_LABELS.length },
      ]);
      // Guards the check above, which would also pass if the schema query had returned little more
      // than the symptom catalog.
      expect(counts.length).toBeGreaterThanOrEqual(20);
      // The count alone would not notice a seeded label swapped for another, so labels, order and
      // the `is_custom` flag are compared too.
      expect(await query('select label, is_custom from symptom_catalog order by id')).toEqual(
        SEEDED_SYMPTOM_LABELS.map((label) => ({ label, is_custom: 0 })),
      );
      expect(await tasks()).toEqual([]);
      expect(await reminderSchedules(page)).toEqual([]);
      await harness.close();
    },
    STEP_TIMEOUT,
  );

  // Has to stay last, because it judges what was collected during the tests before it.
  it('met no content security policy violation on the whole way, in a page or a worker', () => {
    expect(violations.seen).toEqual([]);
  });
});
