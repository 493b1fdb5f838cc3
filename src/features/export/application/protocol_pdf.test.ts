/*
 * Builds real PDF files with `buildProtocolPdf` and reads them back with the poppler command line
 * tools `pdfinfo`, `pdffonts` and `pdftotext`, which must be on the path. The checks therefore
 * rest on what a reader of the file gets: its text, fonts and word positions. `printed` is the way
 * in for the tests: it fills in a default input, writes the PDF to a temporary directory shared by
 * them all and returns the results. The small entry builders supply diary data dated January 2026
 * in local time.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  type AnyDiaryEntry,
  DrinkDiaryEntry,
  MealDiaryEntry,
  NoteDiaryEntry,
  SymptomDiaryEntry,
  WeightDiaryEntry,
} from '../../../core/domain/diary_entry.ts';
import { MealItem } from '../../../core/domain/meal_item.ts';
import { buildProtocolPdf, type ProtocolPdfInput } from './protocol_pdf.ts';

/**
 * Resolving the package's own `package.json` yields its folder wherever the package manager
 * installed it; `createRequire` gives this ES module the CommonJS resolver for that.
 */
const fonts = dirname(createRequire(import.meta.url).resolve('@expo-google-fonts/roboto/package.json'));
const REGULAR = new Uint8Array(readFileSync(join(fonts, '400Regular/Roboto_400Regular.ttf')));
const BOLD = new Uint8Array(readFileSync(join(fonts, '700Bold/Roboto_700Bold.ttf')));

/**
 * The files must outlive `printed`, because `boxes()` and `drawnText()` read them only when
 * called. They are removed together after the last test.
 */
const directory = mkdtempSync(join(tmpdir(), 'vexo-report-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));

// A4 in points and its 2 cm frame.
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
/**
 * Written out here instead of imported from the layout code, so a page or frame changed there
 * fails these tests.
 */
const FRAME = 56.69;

/** Where poppler finds a word: its page (from 1) and its box in points from the top left corner. */
interface WordBox {
  readonly page: number;
  readonly text: string;
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
  readonly yMax: number;
}

/**
 * `matchAll` throws without the `g` flag. It works on a copy of the pattern, so this shared
 * constant carries no position from one page to the next.
 */
const WORD = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g;

/**
 * Cuts the output at each page tag. The piece before the first tag is the document head and is
 * dropped, so index 0 is page 1. The buffer limit of 1 << 28 bytes (256 MiB) leaves room for very
 * long reports; `execFileSync` throws when output exceeds its limit.
 */
function wordBoxes(file: string): WordBox[] {
  const html = execFileSync('pdftotext', ['-bbox', file, '-'], { maxBuffer: 1 << 28 }).toString();
  return html
    .split('<page ')
    .slice(1)
    .flatMap((page, index) =>
      [...page.matchAll(WORD)].map(([, xMin, yMin, xMax, yMax, text = '']) => ({
        page: index + 1,
        text,
        xMin: Number(xMin),
        yMin: Number(yMin),
        xMax: Number(xMax),
        yMax: Number(yMax),
      })),
    );
}

/** The words whose box is not wholly inside the page's 2 cm frame (half a point of slack for rounding). */
const outsideFrame = (boxes: readonly WordBox[]) =>
  boxes.filter(
    (box) =>
      box.xMin < FRAME - 0.5 ||
      box.yMin < FRAME - 0.5 ||
      box.xMax > PAGE_WIDTH - FRAME + 0.5 ||
      box.yMax > PAGE_HEIGHT - FRAME + 0.5,
  );

/** The finished file as poppler reads it: page count and size, fonts, each page's text and where its words lie. */
async function printed(input: Partial<ProtocolPdfInput>) {
  // The default period is seven days: the exclusive end of 12 January prints as 11 January. The
  // creation time is one minute before midnight, so a shift to the next day would show in the
  // text. `input` is spread last, so an explicit `null` font replaces the default one.
  const bytes = await buildProtocolPdf({
    regularFont: REGULAR,
    boldFont: BOLD,
    entries: [],
    firstDay: new Date(2026, 0, 5),
    exclusiveEnd: new Date(2026, 0, 12),
    createdAt: new Date(2026, 0, 11, 23, 59),
    profileName: 'Anna Muster',
    ...input,
  });
  // A random name keeps reports apart when one test prints two, as the long-word test does.
  const file = join(directory, `report-${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, bytes);
  const run = (tool: string, ...args: string[]) => execFileSync(tool, [...args, file]).toString();
  // The same number for first and last page limits the output to that page. `-layout` keeps
  // columns side by side on one line, which patterns such as time, kind and summary in a row
  // depend on.
  const textOf = (page: number) =>
    execFileSync('pdftotext', ['-layout', '-f', String(page), '-l', String(page), file, '-']).toString();
  const info = run('pdfinfo');
  // Without a "Pages:" line this is NaN, `pageTexts` stays empty and `pageText` throws for every
  // index.
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
  const pageTexts = Array.from({ length: pages }, (_, index) => textOf(index + 1));
  const pageText = (index: number) => {
    const text = pageTexts[index];
    if (text === undefined) throw new Error(`no page ${index + 1}`);
    return text;
  };
  return {
    bytes,
    pages,
    size: /^Page size:\s+(.*?) pts/m.exec(info)?.[1],
    fonts: run('pdffonts')
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => {
        // The columns are counted from the end because a font type such as "CID TrueType" contains
        // a blank. The last five values are embedded, subset, unicode and the two numbers of the
        // object ID, so `at(-5)` is the embedded flag. The name loses its subset tag:
        // "ABCDEF+Roboto-Bold" becomes "Roboto-Bold".
        const [name = '', ...rest] = line.split(/\s+/);
        return { name: name.replace(/^[A-Z]{6}\+/, ''), embedded: rest.at(-5) === 'yes' };
      }),
    pageText,
    text: pageTexts.join('\f'),
    boxes: () => wordBoxes(file),
    // `-raw` gives the text in the order it was drawn, without the padding of `-layout`, so a word
    // broken over lines can be joined again.
    drawnText: () => execFileSync('pdftotext', ['-raw', file, '-'], { maxBuffer: 1 << 28 }).toString(),
  };
}

/** A day of the diary: meals with long descriptions and drinks, so that a few days fill pages. */
function busyDay(day: number): AnyDiaryEntry[] {
  // Nine slots two hours apart, from 06:15 to 22:15, stay within the day. Even slots are the five
  // meals, odd ones the four drinks, the first at 08:15.
  return Array.from({ length: 9 }, (_, slot) => {
    const occurredAt = new Date(2026, 0, day, 6 + slot * 2, 15);
    return slot % 2 === 0
      ? new MealDiaryEntry({
          occurredAt,
          mealCategory: 'lunch',
          rawText:
            'Nudeln mit Tomatensoße und Gemüse, dazu ein kleiner Salat mit Essig und Öl und etwas Brot',
          situation: 'calm',
          items: [
            new MealItem({ label: 'Apfel', quantity: 1 }),
            new MealItem({ label: 'Reis', quantity: 150.5, unit: 'g' }),
          ],
        })
      : new DrinkDiaryEntry({ occurredAt, label: 'Wasser', amountMl: 1500 });
  });
}

const weight = (day: number, weightValue: number) =>
  new WeightDiaryEntry({ occurredAt: new Date(2026, 0, day, 7, 0), weightValue, weightUnit: 'kg' });
const symptom = (day: number, symptomType: string, intensity: number) =>
  new SymptomDiaryEntry({ occurredAt: new Date(2026, 0, day, 21, 0), symptomType, intensity, allDay: true });

/**
 * Trimming removes the indent of right-aligned or centred text, so `toContain` on the array can
 * compare whole lines.
 */
const lines = (text: string) => text.split('\n').map((line) => line.trim());

/** Five busy days with a weight and a symptom each: three pages. */
function longPeriod(): AnyDiaryEntry[] {
  // The values are chosen for the checks below: 6 January weighs 72.5 - 0.6 = 71.9 kg. Headache
  // falls on days 5, 7 and 9 and nausea on 6 and 8, with the day as intensity, so both means are
  // 7.0 with counts of 3 and 2.
  const entries = [5, 6, 7, 8, 9].flatMap((day) => [
    ...busyDay(day),
    weight(day, 72.5 - day / 10),
    symptom(day, day % 2 === 0 ? 'Übelkeit' : 'Kopfschmerz', day),
  ]);
  // The report takes its entries oldest first and groups them by day in that order. The weight at
  // 07:00 and the symptom at 21:00 belong between the slots of `busyDay`, so appending them is not
  // enough.
  return entries.sort((a, b) => a.occurredAt.getTime() - b.occurredAt.getTime());
}

describe('buildProtocolPdf', () => {
  it('lays a long period out on three A4 pages with Roboto embedded, the footer everywhere and the header from page 2', async () => {
    const report = await printed({ entries: longPeriod() });

    expect(report.pages).toBe(3);
    expect(report.size).toBe('595.28 x 841.89');
    expect(report.fonts).toEqual(
      expect.arrayContaining([
        { name: 'Roboto-Regular', embedded: true },
        { name: 'Roboto-Bold', embedded: true },
      ]),
    );
    // `arrayContaining` accepts further fonts; the length rules out a third one.
    expect(report.fonts).toHaveLength(2);
    for (const page of [1, 2, 3]) {
      const text = lines(report.pageText(page - 1));
      expect(text).toContain(`Seite ${page}/3`);
      // Comparing with `page > 1` checks both sides: no running header on page 1, and one on each
      // later page.
      expect(text.includes('Ostrel – Anna Muster')).toBe(page > 1);
    }
    const first = lines(report.pageText(0));
    expect(first.slice(0, 4)).toEqual([
      'Ernährungs- und Symptomprotokoll',
      'Profil: Anna Muster',
      'Zeitraum: 05.01.2026 – 11.01.2026',
      'Erstellt am: 11.01.2026',
    ]);
    expect(report.text).toContain(
      'Diese App unterstützt die Dokumentation und ersetzt keine ärztliche Diagnose.',
    );
    expect(report.text).toMatch(/08:15\s+Getränk\s+Wasser · 1500 ml/);
    expect(report.text).toMatch(/07:00\s+Gewicht\s+71,9 kg/);
    expect(report.text).toContain('Gewichtsverlauf');
    expect(report.text).toMatch(/Symptom\s+Anzahl\s+Ø Intensität/);
    expect(report.text).toMatch(/Kopfschmerz\s+3\s+7,0/);
    expect(report.text).toMatch(/Übelkeit\s+2\s+7,0/);
    // Days in order, each date once.
    const dates = [...report.text.matchAll(/^(\d\d\.01\.2026)$/gm)].map((match) => match[1]);
    // The pattern accepts only lines that hold nothing but a date, so the period and creation
    // lines do not count. A heading repeated after a page break would appear twice here.
    expect(dates).toEqual(['05.01.2026', '06.01.2026', '07.01.2026', '08.01.2026', '09.01.2026']);
  });

  it('starts page 1 at the top of its frame and later pages below their running header', async () => {
    const boxes = (await printed({ entries: longPeriod() })).boxes();
    const top = (page: number) =>
      Math.min(...boxes.filter((box) => box.page === page).map((box) => box.yMin));

    expect(boxes.find((box) => box.page === 1 && box.yMin === top(1))?.text).toBe('Ernährungs-');
    // Page 1 has the same top margin as the others, with room for a header it lacks. The title
    // block's negative margin takes that room back, and this fails if the two stop matching.
    expect(Math.abs(top(1) - FRAME)).toBeLessThanOrEqual(1);
    for (const page of [2, 3]) {
      const header = boxes.filter((box) => box.page === page && box.yMin === top(page));
      expect(header.map((box) => box.text)).toEqual(['Ostrel', '–', 'Anna', 'Muster']);
      expect(Math.abs(top(page) - FRAME)).toBeLessThanOrEqual(1);
      const headerBottom = Math.max(...header.map((box) => box.yMax));
      const below = boxes.filter((box) => box.page === page && !header.includes(box));
      // The layout leaves 8 pt between the header line and the body; half a point is allowed for
      // rounding.
      expect(Math.min(...below.map((box) => box.yMin))).toBeGreaterThanOrEqual(headerBottom + 8 - 0.5);
    }
    expect(outsideFrame(boxes)).toEqual([]);
  });

  it.each([
    { font: 'Roboto', regularFont: REGULAR, boldFont: BOLD },
    { font: 'Helvetica', regularFont: null, boldFont: null },
  ])(
    'breaks words longer than a line so that every letter stays inside the frame, in $font',
    async (fonts) => {
      // Neither text offers a blank to break at. The link adds digits, punctuation and mixed case
      // to the plain run of one letter.
      const word = 'a'.repeat(100_000);
      const link = `https://beispiel.de/befund?id=${'7Fq2'.repeat(150)}&seite=2`;
      const long = await printed({
        ...fonts,
        entries: [
          new NoteDiaryEntry({ occurredAt: new Date(2026, 0, 5, 8, 0), notes: word }),
          new DrinkDiaryEntry({ occurredAt: new Date(2026, 0, 5, 9, 0), label: link }),
        ],
      });
      // The body's letters in the order they are drawn: the word runs over many pages, between their running
      // headers and footers.
      const letters = (text: string) =>
        lines(text)
          .filter((line) => !/^(Ostrel – .*|Seite \d+\/\d+)$/.test(line))
          .join('')
          .replace(/\s/g, '');
      // With headers, footers and white space removed, the pieces join across lines and pages. A
      // lost, repeated or misplaced letter would break the match.
      const body = letters(long.drawnText());
      expect(body).toContain(`(${word})`);
      expect(body).toContain(link);
      expect(outsideFrame(long.boxes())).toEqual([]);

      // A table cell: in the entries and in the symptom table, whose count and mean keep their width.
      const symptomType = 'Bauchkrampf'.repeat(40);
      const table = await printed({ ...fonts, entries: [symptom(6, symptomType, 4)] });
      // Splitting into three parts means the 440-letter name occurs exactly twice: in its entry
      // row and in the symptom table.
      expect(letters(table.drawnText()).split(symptomType)).toHaveLength(3);
      expect(lines(table.drawnText())).toContain('Symptom Anzahl Ø Intensität');
      expect(outsideFrame(table.boxes())).toEqual([]);
    },
  );

  // The last pattern leaves out tab, line feed, form feed and carriage return, since poppler's own
  // output uses line breaks and form feeds.
  it('leaves control characters out of the texts it prints, keeping tabs and line breaks as blanks', async () => {
    const report = await printed({
      profileName: 'Anna\u0007 Muster',
      entries: [
        new NoteDiaryEntry({
          occurredAt: new Date(2026, 0, 5, 8, 0),
          notes: 'A\u0000B\u0001C\u001bD\u000bE\u000cF\tG\nH',
        }),
        symptom(6, 'Krampf\u0002', 4),
      ],
    });
    expect(report.text).toContain('Profil: Anna Muster');
    expect(report.text).toMatch(/\(ABCDEF\s+G\s+H\)/);
    expect(report.text).toMatch(/Krampf · 4\/10/);
    // biome-ignore lint/suspicious/noControlCharactersInRegex: what the report must not carry
    expect(report.text).not.toMatch(/[\u0000-\u0008\u000b\u000e-\u001f]/);
  });

  // One weight and two weights lie on either side of the chart's threshold: `weightSection`
  // returns nothing for fewer than two.
  it.each([
    {
      case: 'no entries',
      entries: [],
      shows: ['Einträge', 'Keine Einträge im gewählten Zeitraum.'],
      hides: ['Gewichtsverlauf', 'Symptomübersicht'],
    },
    {
      case: 'one weight',
      entries: [weight(6, 70)],
      shows: ['70 kg'],
      hides: ['Gewichtsverlauf', 'Symptomübersicht', 'Keine Einträge im gewählten Zeitraum.'],
    },
    {
      case: 'two weights',
      entries: [weight(6, 60), weight(7, 75)],
      shows: ['Gewichtsverlauf', '59', '64', '69', '74', '79', '06.01.2026', '07.01.2026'],
      hides: ['Symptomübersicht'],
    },
    {
      case: 'one symptom',
      entries: [symptom(8, 'Krämpfe', 5)],
      shows: ['Symptomübersicht', 'Krämpfe · 5/10'],
      hides: ['Gewichtsverlauf'],
    },
  ])('shows the sections that apply on one page: $case', async ({ entries, shows, hides }) => {
    const report = await printed({ entries });
    expect(report.pages).toBe(1);
    const text = report.pageText(0);
    expect(lines(text)).toContain('Seite 1/1');
    expect(text).not.toContain('Ostrel –');
    for (const shown of shows) expect(text).toContain(shown);
    for (const hidden of hides) expect(text).not.toContain(hidden);
  });

  // In Central European time the clocks change on 29 March and 25 October 2026, making the first
  // period an hour shorter than seven full days and the second an hour longer. The printed last
  // day comes from stepping back one calendar day from the exclusive end.
  it.each([
    {
      case: 'summer time starts',
      firstDay: new Date(2026, 2, 24),
      end: new Date(2026, 2, 31),
      period: '24.03.2026 – 30.03.2026',
    },
    {
      case: 'summer time ends on the last day',
      firstDay: new Date(2026, 9, 19),
      end: new Date(2026, 9, 26),
      period: '19.10.2026 – 25.10.2026',
    },
  ])('prints the period right when $case', async ({ firstDay, end, period }) => {
    const report = await printed({ firstDay, exclusiveEnd: end });
    expect(report.text).toContain(`Zeitraum: ${period}`);
  });

  it('still renders without the fonts, in Helvetica, with the same texts', async () => {
    const report = await printed({
      regularFont: null,
      boldFont: null,
      entries: [weight(6, 60.5), weight(7, 61), symptom(7, 'Übelkeit', 4)],
    });
    expect(report.bytes.subarray(0, 5)).toEqual(new TextEncoder().encode('%PDF-'));
    // Sorted because the order in which `pdffonts` lists the fonts does not matter here.
    expect(report.fonts.map((font) => font.name).sort()).toEqual(['Helvetica', 'Helvetica-Bold']);
    expect(report.text).toContain('Ernährungs- und Symptomprotokoll');
    expect(report.text).toMatch(/Übelkeit\s+1\s+4,0/);
    expect(lines(report.text)).toContain('Seite 1/1');
  });

  it('uses the regular font for bold text when no bold font is given', async () => {
    const report = await printed({ boldFont: null });
    // The exact list of one font shows that bold titles share the regular file and that Helvetica
    // is not mixed in.
    expect(report.fonts).toEqual([{ name: 'Roboto-Regular', embedded: true }]);
  });
});
