/*
 * Opens a harness page of sample cards once per colour mode and checks it by reading the page,
 * without tapping or typing. cardsPage prepares the page, and the tests of one mode then share it,
 * which works because none of them changes it. Texts are compared as they appear, while colours
 * and positions are measured inside the page and judged in the test.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPages } from '../support/app_pages.ts';
import { contrastRatio } from '../support/contrast.ts';

// The entry cards in Chromium at a phone's width, light and dark: texts, order, colours and layout.

let pages: AppPages;

beforeAll(async () => {
  pages = await AppPages.start();
});
afterAll(() => pages?.close());

/**
 * The mode goes to the phone context as well as into the address, so both agree on light or dark.
 */
async function cardsPage(mode: 'light' | 'dark'): Promise<Page> {
  const context = await pages.newPhone(mode);
  const page = await pages.open(context, `/test/e2e/harness/cards.html?mode=${mode}`);
  await page.getByTestId('entry-card-note').waitFor();
  // Text set in a fallback font has other widths, which would shift the positions measured later.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** Each card's title, chips and time column, in page order. */
const cardTexts = (page: Page) =>
  page
    .getByTestId('day')
    .locator('article')
    .evaluateAll((cards) =>
      cards.map((card) => ({
        title: card.querySelector('h3')?.textContent,
        chips: [...card.querySelectorAll('li')].map((chip) => chip.textContent),
        time: card.querySelector('time')?.textContent,
      })),
    );

describe.each(['light', 'dark'] as const)('entry cards (%s)', (mode) => {
  let page: Page;
  // Runs after the outer beforeAll, which has to have set pages first.
  beforeAll(async () => {
    page = await cardsPage(mode);
  });
  // Closing the context closes its page too.
  afterAll(() => page.context().close());

  it('show every kind with its German title, chips and time, in list order', async () => {
    // Numbers are in German form: a point for thousands in '1.000 mg', a comma for decimals in
    // '72,5 kg'. The comparison covers the whole list, so an extra card or chip fails as well.
    expect(await cardTexts(page)).toEqual([
      { title: 'Frühstück', chips: ['60 g Haferflocken', '0,5 Banane', 'Tee', 'In Ruhe'], time: '07:30' },
      { title: 'Wasser', chips: ['250 ml'], time: '08:05' },
      { title: 'Blähungen', chips: ['6/10', 'anhaltend'], time: '09:40' },
      { title: 'Ibuprofen', chips: ['1.000 mg'], time: '10:00' },
      { title: 'Stuhlgang', chips: ['Bristol 4', 'Leichte Schmerzen', 'Druck'], time: '11:15' },
      { title: 'Bewegung', chips: ['Spaziergang', '45 min'], time: '12:30' },
      { title: 'Gewicht', chips: ['72,5 kg'], time: '13:00' },
      {
        title: 'Wohlbefinden',
        chips: [
          'Anspannung: Gestresst',
          'Energie: Energiegeladen',
          'Stimmung: Gut',
          'Hunger: Neutral',
          'Schlafqualität: Schlecht',
        ],
        time: '14:20',
      },
      { title: 'Zyklus', chips: ['Blutungsstärke: Mittel'], time: '15:00' },
      { title: 'Stress', chips: ['Stress 4'], time: '16:45' },
    ]);
    // The card in the search list carries its date above the time, both as paragraphs.
    const search = page.getByTestId('search').locator('article');
    expect(await search.locator('p').allTextContents()).toEqual(['1.3.2026', '19:05']);
  });

  it('set a note from the server as text, never as markup', async () => {
    const note = page.getByTestId('entry-card-note');
    await expect
      .poll(() => note.locator('p').first().textContent())
      .toBe('<b>Rückfrage</b> der Praxis <img src=x onerror="window.injected=true">');
    // Had the text been parsed as markup, these elements would exist inside the note.
    expect(await note.locator('b, img').count()).toBe(0);
    // The image's error handler would have set this value, so undefined shows that it did not run.
    expect(await page.evaluate(() => window.injected)).toBeUndefined();
  });

  it('draw the weight graph on the weight card only, across the text column', async () => {
    const weight = page.getByTestId('entry-card-weight');
    const graph = await weight.getByTestId('sparkline').boundingBox();
    const chip = await weight.locator('li').boundingBox();
    // Counted over the whole page: together with the graph found on the weight card, 1 means that
    // no other card has one.
    expect(await page.getByTestId('sparkline').count()).toBe(1);
    expect(graph?.height).toBe(32);
    // A missing box gives null and so fails the comparison with true; otherwise the graph must
    // begin below the lower edge of the chip.
    expect(graph && chip && graph.y > chip.y + chip.height).toBe(true);
  });

  it('keep their texts and icons readable on their colours', async () => {
    // Computed styles exist only in the page, so plain colour strings are brought back and the
    // ratio is worked out in the test.
    const ratios = await page.evaluate(() => {
      // A background is not inherited, so each pair names the element taken as the ground: the
      // circle for its icon, the card for title, time and chip.
      const bg = (el: Element) => getComputedStyle(el).backgroundColor;
      const fg = (el: Element) => getComputedStyle(el).color;
      return [...document.querySelectorAll('article')].map((card) => {
        const circle = card.firstElementChild as Element;
        const chip = card.querySelector('li');
        const time = card.querySelector('time') as Element;
        return {
          kind: card.getAttribute('data-testid'),
          pairs: [
            [fg(circle), bg(circle)],
            [fg(card.querySelector('h3') as Element), bg(card)],
            [fg(time), bg(card)],
            ...(chip === null ? [] : [[fg(chip), bg(card)]]),
          ],
        };
      });
    });
    // The message names the card and both colours, as one test covers all pairs.
    for (const { kind, pairs } of ratios)
      for (const [fg, bg] of pairs)
        expect(contrastRatio(fg as string, bg as string), `${kind}: ${fg} on ${bg}`).toBeGreaterThanOrEqual(
          4.5,
        );
  });

  it('fit a phone width, offer nothing to tap and leave the time column beside the text', async () => {
    const layout = await page.evaluate(() => ({
      scrollWidth: document.documentElement.scrollWidth,
      controls: document.querySelectorAll('article :is(button, a, input, [tabindex])').length,
      cards: [...document.querySelectorAll('article')].map((card) => {
        // Relies on a card having circle, text and time as its first three children in this order;
        // if one is missing, gapsOk becomes false.
        const [circle, text, time] = [...card.children].map((child) => child.getBoundingClientRect());
        return {
          circle: circle?.width,
          gapsOk: !!circle && !!text && !!time && circle.right < text.left && text.right < time.left,
        };
      }),
    }));
    // A larger scroll width would mean that something sticks out and the page scrolls sideways.
    expect(layout.scrollWidth).toBeLessThanOrEqual(412);
    expect(layout.controls).toBe(0);
    expect(layout.cards.every(({ circle, gapsOk }) => circle === 40 && gapsOk)).toBe(true);
  });
});
