import type { AnyDiaryEntry, WeightDiaryEntry } from '../../../core/domain/diary_entry.ts';
import { APP_LOCALE, lookupAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { formatDateDdMmYyyy, formatTimeHm } from '../../../core/l10n/date_format.ts';
import { formatDecimal, formatOneDecimal } from '../../../core/l10n/decimal_format.ts';
import { addCalendarDays, dateOnly } from '../../../core/utils/dates.ts';
import { withoutControlCharacters } from './control_characters.ts';
import { entrySummary } from './entry_summary.ts';
import { symptomOverview } from './symptom_overview.ts';
import { weightTicks } from './weight_ticks.ts';

const l10n = lookupAppLocalizations(APP_LOCALE);
const texts = l10n.report;
const locale = l10n.localeName;

/** A node of pdfmake's document definition. */
export type PdfNode = string | readonly PdfNode[] | { readonly [key: string]: unknown };

export interface PdfDocument {
  readonly [key: string]: unknown;
}

/** What the report shows: the period's entries, oldest first, and whose they are. */
export interface ProtocolContent {
  readonly entries: readonly AnyDiaryEntry[];
  readonly firstDay: Date;
  /** Midnight after the period's last day. */
  readonly exclusiveEnd: Date;
  readonly createdAt: Date;
  readonly profileName: string;
}

// A4 portrait in points, with a 2 cm frame on every side.
export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
export const FRAME = 56.69;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * FRAME;
// Header and footer sit inside the frame: their 9 pt line (under 11 pt high in either font) and 8 pt of space.
const FURNITURE_GAP = 8;
const FURNITURE_HEIGHT = 11 + FURNITURE_GAP;

const GREY = '#9E9E9E';
const BOX_GREY = '#EEEEEE';
const TEAL = '#009688';

const day = (moment: Date) => formatDateDdMmYyyy(moment, locale);

// A word of up to 30 letters fits the narrowest cell of free text (the summary column, 362 pt at 10 pt, with letters
// of at most 1.2 em). A longer one may not: pdfmake then widens the column past the page, and where it does split a
// word it measures the rest again for every line, which takes minutes for a pasted text of 100,000 letters. A
// zero-width space after every few letters of such a word gives the line its places to break; in the embedded font
// it has no width and poppler reads no character for it.
const LONGEST_WORD = 30;
const LONG_WORD = new RegExp(`\\S{${LONGEST_WORD + 1},}`, 'gu');
// Six letters, each with the marks and joined characters that belong to it, followed by more of the word.
const PIECE = /(?:\P{M}(?:\p{M}|\u200D\P{M})*){6}(?=.)/gsu;
const ZERO_WIDTH_SPACE = '\u200B';

const breakableWord = (word: string): string => word.replace(PIECE, `$&${ZERO_WIDTH_SPACE}`);

/** A text the patient wrote, as the report prints it: without control characters, its long words breakable. */
const printable = (text: string): string => withoutControlCharacters(text).replace(LONG_WORD, breakableWord);

// A title marked so that it never ends a page alone (see `pageBreakBefore`).
const sectionTitle = (text: string, marginTop: number): PdfNode => ({
  text,
  fontSize: 14,
  bold: true,
  margin: [0, marginTop, 0, 0],
  headlineLevel: 1,
});

interface PageNode {
  readonly headlineLevel?: number;
}

/** A title that would be the last thing on its page moves to the next one, with what it introduces. */
const pageBreakBefore = (
  node: PageNode,
  nodes: { getFollowingNodesOnPage(): readonly PageNode[] },
): boolean => node.headlineLevel === 1 && nodes.getFollowingNodesOnPage().length === 0;

function titleBlock(content: ProtocolContent): PdfNode {
  return {
    // The page margin keeps room for the running header, which page 1 does not have: its text starts at the frame.
    margin: [0, -FURNITURE_HEIGHT, 0, 0],
    stack: [
      { text: texts.title, fontSize: 20, bold: true, margin: [0, 0, 0, 4] },
      texts.profileLine(printable(content.profileName)),
      texts.periodLine(day(content.firstDay), day(addCalendarDays(content.exclusiveEnd, -1))),
      texts.createdLine(day(content.createdAt)),
    ],
  };
}

/**
 * The grey box with 4 pt corners: a rounded cap above and below a filled band of the text's height. The caps
 * overlap the band in the same colour, so the box reads as one shape whatever height the text wraps to.
 */
function disclaimerBox(): PdfNode {
  const cap = (y: number): PdfNode => ({
    canvas: [{ type: 'rect', x: 0, y, w: CONTENT_WIDTH, h: 8, r: 4, color: BOX_GREY }],
  });
  return {
    unbreakable: true,
    margin: [0, 12, 0, 0],
    stack: [
      { ...(cap(0) as object), margin: [0, 0, 0, -4] },
      {
        table: { widths: ['*'], body: [[{ text: texts.disclaimer, fontSize: 9 }]] },
        layout: {
          hLineWidth: () => 0,
          vLineWidth: () => 0,
          fillColor: () => BOX_GREY,
          paddingLeft: () => 8,
          paddingRight: () => 8,
          paddingTop: () => 4,
          paddingBottom: () => 4,
        },
      },
      cap(-4),
    ],
  };
}

function entryRow(entry: AnyDiaryEntry): PdfNode {
  return {
    columns: [
      { width: 40, text: formatTimeHm(entry.occurredAt, locale), fontSize: 10 },
      { width: 80, text: l10n.entryWords.kindName[entry.type], fontSize: 10, bold: true },
      { width: '*', text: printable(entrySummary(entry)), fontSize: 10 },
    ],
    columnGap: 0,
    margin: [0, 2, 0, 2],
  };
}

function entriesSection(entries: readonly AnyDiaryEntry[]): PdfNode[] {
  const title = sectionTitle(texts.entriesTitle, 16);
  if (entries.length === 0) return [title, { text: texts.noEntries }];
  const days = new Map<number, AnyDiaryEntry[]>();
  for (const entry of entries) {
    const key = dateOnly(entry.occurredAt).getTime();
    const list = days.get(key);
    if (list === undefined) days.set(key, [entry]);
    else list.push(entry);
  }
  const sections: PdfNode[] = [title];
  for (const dayEntries of days.values()) {
    const [first, ...rest] = dayEntries as [AnyDiaryEntry, ...AnyDiaryEntry[]];
    // The date stays with its first row at a page break.
    sections.push({
      unbreakable: true,
      stack: [
        { text: day(first.occurredAt), fontSize: 12, bold: true, margin: [0, 6, 0, 0] },
        {
          canvas: [{ type: 'line', x1: 0, y1: 3, x2: CONTENT_WIDTH, y2: 3, lineWidth: 0.5, lineColor: GREY }],
          margin: [0, 0, 0, 3],
        },
        entryRow(first),
      ],
    });
    sections.push(...rest.map(entryRow));
  }
  return sections;
}

// The chart's plot area inside its 140 pt box: tick labels on the left, dates below.
const CHART_HEIGHT = 140;
const PLOT_LEFT = 40;
const DATE_LABEL_WIDTH = 50;
// The last date's label, centred under its point, ends at the frame.
const PLOT_RIGHT = CONTENT_WIDTH - DATE_LABEL_WIDTH / 2;
const PLOT_TOP = 6;
const PLOT_BOTTOM = CHART_HEIGHT - 14;
// A date at 7 pt is about 36 pt wide; closer positions label every second, third … weight instead.
const DATE_LABEL_SPACING = 40;

function weightChart(weights: readonly WeightDiaryEntry[]): PdfNode {
  const ticks = weightTicks(weights.map((weight) => weight.weightValue));
  const low = ticks[0] ?? 0;
  const span = (ticks.at(-1) ?? low) - low;
  const yOf = (value: number) =>
    span === 0
      ? (PLOT_TOP + PLOT_BOTTOM) / 2
      : PLOT_BOTTOM - ((value - low) / span) * (PLOT_BOTTOM - PLOT_TOP);
  const spacing = (PLOT_RIGHT - PLOT_LEFT) / Math.max(1, weights.length - 1);
  const xOf = (index: number) => PLOT_LEFT + index * spacing;
  const every = Math.max(1, Math.ceil(DATE_LABEL_SPACING / spacing));
  const points = weights.map((weight, index) => ({ x: xOf(index), y: yOf(weight.weightValue) }));

  const tickLabels: PdfNode[] = ticks.map((tick) => ({
    relativePosition: { x: 0, y: yOf(tick) - 5 },
    columns: [{ width: PLOT_LEFT - 6, text: formatDecimal(tick, locale), fontSize: 8, alignment: 'right' }],
  }));
  const dateLabels: PdfNode[] = weights.flatMap((weight, index) =>
    index % every === 0
      ? [
          {
            relativePosition: { x: xOf(index) - DATE_LABEL_WIDTH / 2, y: PLOT_BOTTOM + 4 },
            columns: [
              { width: DATE_LABEL_WIDTH, text: day(weight.occurredAt), fontSize: 7, alignment: 'center' },
            ],
          },
        ]
      : [],
  );
  const grid = ticks.map((tick) => ({
    type: 'line',
    x1: PLOT_LEFT,
    y1: yOf(tick),
    x2: PLOT_RIGHT,
    y2: yOf(tick),
    lineWidth: 0.5,
    lineColor: '#E0E0E0',
  }));
  const axes = [
    {
      type: 'line',
      x1: PLOT_LEFT,
      y1: PLOT_TOP,
      x2: PLOT_LEFT,
      y2: PLOT_BOTTOM,
      lineWidth: 0.5,
      lineColor: GREY,
    },
    {
      type: 'line',
      x1: PLOT_LEFT,
      y1: PLOT_BOTTOM,
      x2: PLOT_RIGHT,
      y2: PLOT_BOTTOM,
      lineWidth: 0.5,
      lineColor: GREY,
    },
  ];
  const markers = points.map(({ x, y }) => ({ type: 'ellipse', x, y, r1: 3, r2: 3, color: TEAL }));
  return {
    stack: [
      ...tickLabels,
      ...dateLabels,
      {
        canvas: [
          ...grid,
          ...axes,
          { type: 'polyline', points, lineWidth: 2, lineColor: TEAL },
          ...markers,
          // Keeps the canvas at the chart's full height.
          { type: 'line', x1: 0, y1: CHART_HEIGHT, x2: 0, y2: CHART_HEIGHT, lineWidth: 0 },
        ],
      },
    ],
  };
}

function weightSection(entries: readonly AnyDiaryEntry[]): PdfNode[] {
  const weights = entries
    .filter((entry): entry is WeightDiaryEntry => entry.type === 'weight')
    .sort((a, b) => a.occurredAt.getTime() - b.occurredAt.getTime());
  if (weights.length < 2) return [];
  return [
    {
      unbreakable: true,
      stack: [
        sectionTitle(texts.weightTitle, 16),
        { ...(weightChart(weights) as object), margin: [0, 8, 0, 0] },
      ],
    },
  ];
}

const TABLE_LINE = () => 1;
const TABLE_LINE_COLOUR = () => '#000000';
const CELL_PADDING = () => 5;

function symptomSection(entries: readonly AnyDiaryEntry[]): PdfNode[] {
  const rows = symptomOverview(entries);
  if (rows.length === 0) return [];
  const header = texts.symptomHeader.map((text) => ({
    text,
    bold: true,
    fontSize: 10,
    alignment: 'center',
    fillColor: BOX_GREY,
    // A long symptom name would otherwise squeeze the count and mean columns until "Ø Intensität" wraps.
    noWrap: true,
  }));
  const cell = (text: string) => ({ text, fontSize: 10, alignment: 'left', verticalAlignment: 'middle' });
  return [
    sectionTitle(texts.symptomTitle, 16),
    {
      margin: [0, 8, 0, 0],
      table: {
        headerRows: 1,
        widths: ['*', 'auto', 'auto'],
        body: [
          header,
          ...rows.map((row) => [
            cell(printable(row.symptomType)),
            cell(String(row.count)),
            cell(formatOneDecimal(row.meanIntensity, locale)),
          ]),
        ],
      },
      layout: {
        hLineWidth: TABLE_LINE,
        vLineWidth: TABLE_LINE,
        hLineColor: TABLE_LINE_COLOUR,
        vLineColor: TABLE_LINE_COLOUR,
        paddingLeft: CELL_PADDING,
        paddingRight: CELL_PADDING,
        paddingTop: CELL_PADDING,
        paddingBottom: CELL_PADDING,
      },
    },
  ];
}

/**
 * The protocol as pdfmake's document: A4 with a 2 cm frame that holds the running header (from page 2 on) and the
 * page footer, the title block, the disclaimer, the entries by day, and the weight and symptom sections where
 * they apply.
 */
export function protocolDocument(content: ProtocolContent, font: string): PdfDocument {
  return {
    pageSize: { width: PAGE_WIDTH, height: PAGE_HEIGHT },
    pageOrientation: 'portrait',
    pageMargins: [FRAME, FRAME + FURNITURE_HEIGHT, FRAME, FRAME + FURNITURE_HEIGHT],
    defaultStyle: { font },
    info: { title: texts.title },
    pageBreakBefore,
    header: (page: number): PdfNode | null =>
      page === 1
        ? null
        : {
            text: texts.runningHeader(printable(content.profileName)),
            fontSize: 9,
            color: GREY,
            alignment: 'right',
            margin: [FRAME, FRAME, FRAME, 0],
          },
    footer: (page: number, pages: number): PdfNode => ({
      text: texts.pageFooter(page, pages),
      fontSize: 9,
      color: GREY,
      alignment: 'right',
      margin: [FRAME, FURNITURE_GAP, FRAME, 0],
    }),
    content: [
      titleBlock(content),
      disclaimerBox(),
      ...entriesSection(content.entries),
      ...weightSection(content.entries),
      ...symptomSection(content.entries),
    ],
  };
}
