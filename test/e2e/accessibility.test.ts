import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AppPages, fillOnboarding } from '../support/app_pages.ts';

// axe-core over every screen, sheet and dialog of the app, in light and dark: any violation of moderate or higher
// impact fails, each named with the view it was found on.

let pages: AppPages;

beforeAll(async () => {
  pages = await AppPages.start();
});
afterAll(async () => {
  await pages?.close();
});

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const FAILING_IMPACTS = new Set(['moderate', 'serious', 'critical']);

/** One line per rule broken on a view: the view, the rule and the first places it was found. */
async function violations(page: Page, view: string): Promise<string[]> {
  // Transitions (a dialog's entry, a sheet sliding up) come to rest, so that colours are their final ones.
  await page.waitForTimeout(350);
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return result.violations
    .filter((rule) => FAILING_IMPACTS.has(rule.impact ?? ''))
    .map((rule) => {
      const places = rule.nodes.slice(0, 3).map((node) => node.target.join(' '));
      return `${view}: ${rule.id} ×${rule.nodes.length} (${places.join(' | ')})`;
    });
}

type Visit = (page: Page, check: (view: string) => Promise<void>) => Promise<void>;

const dialog = (page: Page) => page.getByRole('dialog');
const closed = (page: Page) => page.getByRole('dialog').waitFor({ state: 'detached' });

const timelineVisit: Visit = async (page, check) => {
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
  await page.getByTestId('food-label-field').fill('Gouda');
  await page.getByTestId('add-food-item').click();
  await page.getByTestId('drink-label-field-meal').fill('Kaffee');
  await page.getByTestId('add-drink-item').click();
  await check('meal editor with items');
  await page.getByLabel('Datum & Uhrzeit').click();
  await dialog(page).getByRole('gridcell', { name: '20' }).waitFor();
  await check('date picker');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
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
  await page.getByRole('button', { name: 'Speichern' }).click();
  await check('medication editor with its messages');
  await page.getByTestId('medication-name-field').fill('Ibuprofen');
  // The draft is kept; the editor opened again asks for it.
  await page.reload();
  await page.getByRole('dialog', { name: 'Entwurf gefunden' }).waitFor();
  await check('draft question');
};

const weightVisit: Visit = async (page, check) => {
  await page.getByTestId('weight-value-field').waitFor();
  await check('weight editor');
};

const miscVisit: Visit = async (page, check) => {
  await page.getByRole('heading', { name: 'Sonstiges', level: 1 }).waitFor();
  await page.getByTestId('wellbeing-energy-enable').click();
  await check('misc editor: wellbeing');
  for (const tab of ['bowel', 'activity', 'cycle'] as const) {
    await page.getByTestId(`misc-tab-${tab}`).click();
    const question = page.getByRole('button', { name: 'Verwerfen' });
    await page.getByRole('button', { name: 'Speichern' }).or(question).first().waitFor();
    if (await question.isVisible()) await question.click();
    await page.getByRole('button', { name: 'Speichern' }).waitFor();
    await check(`misc editor: ${tab}`);
    if (tab === 'bowel') {
      await page.getByRole('button', { name: /Bristol-Skala vergrößern/ }).click();
      await page.getByTestId('bristol-scale-zoom').waitFor();
      await check('Bristol scale enlarged');
      await page.getByRole('button', { name: 'Schließen' }).click();
      await page.getByTestId('bristol-scale-zoom').waitFor({ state: 'detached' });
    }
  }
};

const searchVisit: Visit = async (page, check) => {
  await page.locator('[data-testid^="entry-card-"]').first().waitFor();
  await check('search');
};

const pairingVisit: Visit = async (page, check) => {
  await page.getByLabel('Kopplungskennung').waitFor();
  await check('pairing');
  await page.getByLabel('Kopplungskennung').fill('abcd-efgh');
  await page.getByLabel('Einmalcode').fill('k7m2 qx9p');
  await page.getByRole('button', { name: 'Kopplung prüfen' }).click();
  await page.getByRole('alert').filter({ hasText: 'Kennung oder Einmalcode' }).waitFor();
  await check('pairing refused');
};

const planVisit: Visit = async (page, check) => {
  await page.getByTestId('medication-plan-name-field').fill('L-Thyroxin');
  await page.getByRole('button', { name: 'Morgens', exact: true }).click();
  await page.getByRole('button', { name: 'Medikament hinzufügen' }).click();
  await page.getByRole('article', { name: 'L-Thyroxin' }).waitFor();
  await check('medication plan');
};

const findingsVisit: Visit = async (page, check) => {
  await page.getByTestId('finding-name-field').fill('Haselnuss');
  await page.getByRole('button', { name: 'Befund hinzufügen' }).click();
  await page.getByRole('article', { name: 'Haselnuss' }).waitFor();
  await check('findings');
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
  await dialog(page).first().waitFor();
  await check('reminder dialog');
  await page.getByRole('button', { name: 'Weiter' }).click();
  await dialog(page).getByRole('button', { name: 'OK' }).waitFor();
  await check('reminder time');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await page.getByText('20:00 Uhr').waitFor();
  await page.getByTestId('settings-delete-all').click();
  await page.getByRole('dialog', { name: 'Alle Daten löschen?' }).waitFor();
  await check('delete question');
  await page.getByRole('button', { name: 'Abbrechen' }).click();
  await closed(page);
  await page.getByText('Problem zum Vorbeta melden').click();
  await dialog(page).waitFor();
  await check('feedback dialog');
};

const profileVisit: Visit = async (page, check) => {
  await page.getByRole('heading', { name: 'Profil bearbeiten' }).waitFor();
  await check('profile');
  await page.getByRole('button', { name: 'Geburtsdatum' }).click();
  await dialog(page).waitFor();
  await check('birth date picker');
};

const VISITS: readonly (readonly [string, Visit])[] = [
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

async function diary(scheme: 'light' | 'dark'): Promise<BrowserContext> {
  const context = await pages.onboarded(scheme);
  // More entries than the search screen shows at once: its results scroll.
  const earlier = Array.from(
    { length: 10 },
    (_, hour) => [`2026-12-19T${String(hour + 8).padStart(2, '0')}:00:00+01:00`, 'Wasser'] as const,
  );
  await pages.addDrinks(context, [
    ['2026-12-21T08:05:00+01:00', 'Kaffee'],
    ['2026-12-20T16:00:00+01:00', 'Tee'],
    ...earlier,
  ]);
  await pages.addMedicationAndWeight(context, '2026-12-21T09:30:00+01:00');
  return context;
}

it.each(['light', 'dark'] as const)(
  'finds nothing on any screen, sheet or dialog in %s',
  async (scheme) => {
    const found: string[] = [];
    const fresh = await pages.newPhone(scheme);
    const start = await pages.open(fresh, '/');
    await start.getByRole('heading', { name: 'Willkommen bei VEXO' }).waitFor();
    found.push(...(await violations(start, 'onboarding')));
    await fillOnboarding(start, { name: '' });
    found.push(...(await violations(start, 'onboarding with its messages')));
    await fresh.close();

    const context = await diary(scheme);
    for (const [location, visit] of VISITS) {
      const page = await pages.open(context, location);
      await visit(page, async (view) => {
        found.push(...(await violations(page, view)));
      });
      await page.close();
    }
    await context.close();
    expect(found).toEqual([]);
  },
  240_000,
);
