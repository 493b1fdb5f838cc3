/*
 * Measures the forms as the browser lays them out and paints them: focus, live messages, tap
 * sizes, contrast and surface colours. The onboarding and dark-tone tests load a harness page
 * whose window.vexoApp can make a settings read fail and tell the router's location; the
 * touch-target test uses the app's own addresses. Colours and boxes are read in the page and
 * judged in the test. Every test works in a context of its own, so none depends on what another
 * has stored.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppTheme } from '../../src/core/theme/index.ts';
import { AppPages, fillOnboarding } from '../support/app_pages.ts';
import { contrastRatio, rgb } from '../support/contrast.ts';

// The app's forms in Chromium as a phone shows them: keyboard, focus, announcements, layout and colours.

let pages: AppPages;

beforeAll(async () => {
  pages = await AppPages.start();
});
afterAll(() => pages?.close());

const FAILURE = 'Das hat leider nicht geklappt. Bitte versuch es noch einmal.';

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not laid out');
  return found;
}

/** Width and height of the area that takes a tap. */
async function target(locator: Locator): Promise<[number, number]> {
  // Rounding absorbs fractions of a pixel: 47.6 counts as 48, 47.4 as 47.
  const { width, height } = await box(locator);
  return [Math.round(width), Math.round(height)];
}

/**
 * Reads the attribute of the focused element itself, so it names a field only if its input carries
 * the test id, not a wrapper around it.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

/** The unchecked switch's thumb and track outline against the page's surface. */
async function switchContrast(page: Page): Promise<{ thumb: number; track: number }> {
  // This function runs in the browser and can return only plain data, so it hands back colour
  // strings and the ratios are worked out afterwards in the test.
  const colours = await page.evaluate(() => {
    const root = document.querySelector('.MuiSwitch-root');
    const thumb = root?.querySelector('.MuiSwitch-thumb');
    const track = root?.querySelector('.MuiSwitch-track');
    // Without this check a renamed class would surface as an unclear style error instead of naming
    // the missing switch.
    if (!thumb || !track) throw new Error('no switch');
    return {
      surface: getComputedStyle(document.body).backgroundColor,
      thumb: getComputedStyle(thumb).backgroundColor,
      track: getComputedStyle(track).borderTopColor,
    };
  });
  return {
    thumb: contrastRatio(colours.thumb, colours.surface),
    track: contrastRatio(colours.track, colours.surface),
  };
}

describe('the onboarding form', () => {
  // The whole course runs once per colour scheme, each time on a new phone.
  it.each(['light', 'dark'] as const)(
    'submits from the keyboard, leads to the first invalid field and keeps the failure clear of its button (%s)',
    async (scheme) => {
      const context = await pages.newPhone(scheme);
      const page = await pages.open(context, '/test/e2e/harness/app.html');
      await page.getByRole('heading', { name: 'Willkommen bei VEXO' }).waitFor();
      const name = page.getByTestId('onboarding-name-field');
      const start = page.getByRole('button', { name: "Los geht's" });
      expect(await name.getAttribute('aria-required')).toBe('true');

      // Taken before anything is tapped, while the switch is still unchecked. The bound of 3 is
      // the WCAG minimum contrast for the parts of a control.
      const contrast = await switchContrast(page);
      expect(contrast.thumb).toBeGreaterThanOrEqual(3);
      expect(contrast.track).toBeGreaterThanOrEqual(3);
      const switchRoot = page.locator('.MuiSwitch-root');
      for (const control of [start, switchRoot]) {
        const [width, height] = await target(control);
        // The smaller side decides, so a wide but flat control fails: 200 × 40 gives 40.
        expect(Math.min(width, height)).toBeGreaterThanOrEqual(48);
      }

      // Enter in another field submits; the empty name takes the focus and its message is announced.
      await page.getByLabel('Größe in cm (optional)').fill('170');
      await page.getByLabel('Größe in cm (optional)').press('Enter');
      // Polled because the focus moves only after the submit has been handled.
      await expect.poll(() => focusedTestId(page)).toBe('onboarding-name-field');
      expect(await page.locator('form > [aria-live]').textContent()).toBe('Bitte gib einen Namen ein.');
      expect(await name.getAttribute('aria-invalid')).toBe('true');

      // The harness drops the key as it throws, so exactly one read of "language" fails. The
      // submit below runs into it, and the later click on the button gets through without any
      // reset.
      await page.evaluate(() => window.vexoApp.failSettingsRead('language'));
      await name.fill('Muster');
      await name.press('Enter');
      const snackBar = page.getByRole('alert').filter({ hasText: FAILURE });
      await snackBar.waitFor();
      // The button must come back after the failure, or the patient could not try again.
      await expect.poll(async () => start.isEnabled()).toBe(true);
      // The snack bar stands above the bar with the button, which stays free to retry.
      expect((await box(snackBar)).y + (await box(snackBar)).height).toBeLessThanOrEqual(
        (await box(start)).y,
      );

      await start.click();
      // The harness router keeps its history in memory, so the browser's address stays on the
      // harness page and the location has to be asked from the app.
      await expect.poll(() => page.evaluate(() => window.vexoApp.location())).toBe('/');
      await context.close();
    },
  );
});

describe('touch targets', () => {
  it('are at least 48 × 48 px on the timeline, the profile form and the message screens', async () => {
    const context = await pages.onboarded();
    const page = await pages.open(context, '/');
    const settingsButton = page.getByRole('button', { name: 'Einstellungen' });
    expect(await target(settingsButton)).toEqual([48, 48]);
    await settingsButton.click();
    await page.getByRole('button', { name: 'Profil bearbeiten' }).click();
    await page.getByRole('heading', { name: 'Profil bearbeiten' }).waitFor();
    expect(await target(page.getByRole('button', { name: 'Zurück' }))).toEqual([48, 48]);
    // Index 1 is the height. Only that is checked for the wide buttons; the icon buttons are
    // compared on both sides.
    expect((await target(page.getByRole('button', { name: 'Speichern' })))[1]).toBeGreaterThanOrEqual(48);
    expect((await target(page.getByRole('button', { name: /Geburtsdatum/ })))[1]).toBeGreaterThanOrEqual(48);

    // Enter in the profile form saves it as well.
    await page.getByLabel('Vorname (optional)').press('Enter');
    await page.waitForURL((url) => url.pathname === '/');

    // An address without a route brings up a message screen, whose button is measured like the
    // others.
    const missing = await pages.open(context, '/gibt-es-nicht');
    const [, height] = await target(missing.getByRole('button', { name: 'Zur Übersicht' }));
    expect(height).toBeGreaterThanOrEqual(48);
    await context.close();
  });
});

it('draws raised surfaces and the date dialog in dark tones, without a white overlay', async () => {
  const context = await pages.newPhone('dark');
  const page = await pages.open(context, '/test/e2e/harness/app.html');
  await page.getByRole('heading', { name: 'Willkommen bei VEXO' }).waitFor();
  // Raised surfaces take their tone from the scheme; no gradient lightens them.
  const images = await page.evaluate(() =>
    [...document.querySelectorAll('.MuiPaper-root')].map((paper) => getComputedStyle(paper).backgroundImage),
  );
  expect(images.every((image) => image === 'none')).toBe(true);
  // Left unsubmitted, since submitting would leave the form and with it the birth date button
  // needed next.
  await fillOnboarding(page, { name: 'Muster' }, { submit: false });
  await page.getByRole('button', { name: 'Geburtsdatum' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  const dialogPaper = await dialog.evaluate((element) => {
    // The dialog role may sit on the paper, inside it or around it. closest covers the first two,
    // querySelector the third, and the element itself is the last resort.
    const paper = element.closest('.MuiDialog-paper') ?? element.querySelector('.MuiDialog-paper') ?? element;
    return {
      image: getComputedStyle(paper).backgroundImage,
      colour: getComputedStyle(paper).backgroundColor,
    };
  });
  // Computed styles come as rgb strings, so the theme's colour is converted to the same form
  // before comparing.
  expect(dialogPaper).toEqual({ image: 'none', colour: rgb(AppTheme.dark.vexo.scheme.surfaceContainerHigh) });
  await context.close();
});
