/*
 * Draws the seven stool types as a single SVG in a fixed coordinate system that scales with its
 * container. The picture component picks the browns for the theme's brightness and goes through
 * the list of type components, giving each the vertical middle of its row. Every type places its
 * shapes at fixed x positions and at offsets from that middle. Most go through Outlined, which
 * paints edge and fill in two passes. The irregular outlines come from constant radius lists, so
 * each render gives the same picture.
 */
import { useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';

// The seven Bristol stool types drawn as one picture, a row per type with its number: our own drawing,
// in browns that stand out on the light and on the dark surface alike.

const WIDTH = 380;
/**
 * The shapes use fixed offsets from the row's middle, not fractions of this height, so a smaller
 * row can make neighbours overlap.
 */
const ROW = 46;
/**
 * The factor must equal the length of TYPES: with 322 units, an eighth row would start right at
 * the lower edge and be cut off.
 */
const HEIGHT = 7 * ROW;

interface Browns {
  readonly firm: string;
  readonly soft: string;
  readonly loose: string;
  readonly edge: string;
  readonly crack: string;
}

/**
 * The edge is darker than the fills in the light scheme but lighter than them in the dark one, so
 * the outline contrasts in both.
 */
const BROWNS: Readonly<Record<'light' | 'dark', Browns>> = {
  light: { firm: '#7a4a24', soft: '#9a6534', loose: '#c08d55', edge: '#4a2c12', crack: '#3b220d' },
  dark: { firm: '#a86f3d', soft: '#c18a52', loose: '#d9ab74', edge: '#e8c9a3', crack: '#4a2c12' },
};

/** A closed path around the centre whose radius follows `radii` round the circle: a lump with ragged edges. */
function raggedPath(cx: number, cy: number, rx: number, ry: number, radii: readonly number[]): string {
  // Corners start at the right and go clockwise, as y grows downwards in SVG. For the first lump
  // of type one (centre 92, 20, radii 8 and 7.2), corner 0 is "100.0 20.0" and corner 2, with r =
  // 0.97, is "92.0 27.0".
  const points = radii.map((r, i) => {
    const angle = (2 * Math.PI * i) / radii.length;
    return `${(cx + Math.cos(angle) * rx * r).toFixed(1)} ${(cy + Math.sin(angle) * ry * r).toFixed(1)}`;
  });
  return `M${points.join(' L')} Z`;
}

/**
 * Each value is a share of the radius and gives one corner, so this is a 22-cornered shape. Values
 * above 1 reach past the nominal radius: 1.06 of 34 is about 36.
 */
const FRAYED = [
  1, 0.88, 0.97, 0.8, 1.04, 0.9, 0.78, 1.0, 0.86, 0.95, 0.76, 1.02, 0.92, 0.84, 1.06, 0.8, 0.96, 0.88, 0.74,
  0.98, 0.9, 0.82,
];
/**
 * Eight corners with a smaller spread than FRAYED, so that the lumps look bumpy rather than torn.
 */
const KNOBBLY = [1, 0.9, 0.97, 0.86, 1.02, 0.92, 0.95, 0.88];

/** Shapes drawn twice, a wider edge first and the fill over it, so that overlapping parts show one outline. */
function Outlined({ fill, edge, children }: { fill: string; edge: string; children: ReactNode }) {
  // The children inherit their colours from the two groups, so they must set no fill or stroke of
  // their own. The stroke reaches 1.5 units beyond each shape; the second pass hides its inner
  // half and the edges inside overlaps.
  return (
    <>
      <g fill={edge} stroke={edge} strokeWidth={3} strokeLinejoin="round">
        {children}
      </g>
      <g fill={fill}>{children}</g>
    </>
  );
}

function TypeOne({ y, c }: { y: number; c: Browns }) {
  // Centre x, offset from the row's middle, and radius. The x is also the React key and must be
  // unique; the spacing keeps the lumps apart.
  const lumps: [number, number, number][] = [
    [92, -3, 8],
    [130, 4, 9],
    [168, -2, 7],
    [205, 3, 9],
    [244, -4, 8],
    [282, 2, 7],
    [318, -1, 8],
  ];
  return (
    <Outlined fill={c.firm} edge={c.edge}>
      {lumps.map(([x, dy, r]) => (
        <path key={x} d={raggedPath(x, y + dy, r, r * 0.9, KNOBBLY)} />
      ))}
    </Outlined>
  );
}

function TypeTwo({ y, c }: { y: number; c: Browns }) {
  // Centres are 21 to 23 apart while two neighbouring radii add up to at least 24, so the circles
  // overlap and merge into one lumpy sausage.
  const lumps = [88, 110, 131, 153, 176, 198, 221, 243, 265, 287, 309, 330];
  return (
    <Outlined fill={c.firm} edge={c.edge}>
      {lumps.map((x, i) => (
        <circle key={x} cx={x} cy={y + (i % 2 === 0 ? -1 : 2)} r={i % 3 === 0 ? 13 : 12} />
      ))}
    </Outlined>
  );
}

function TypeThree({ y, c }: { y: number; c: Browns }) {
  // Each x starts a crack at the top edge. The inner five are used again 14 further right for
  // short cracks from the bottom edge, so 136 also gives one at 150.
  const cracks = [104, 136, 170, 203, 238, 270, 302];
  return (
    <>
      <Outlined fill={c.soft} edge={c.edge}>
        <rect x={78} y={y - 12} width={266} height={24} rx={12} />
      </Outlined>
      <g stroke={c.crack} strokeWidth={2} strokeLinecap="round" fill="none">
        {cracks.map((x, i) => (
          <path key={x} d={`M${x} ${y - 12} l${i % 2 === 0 ? 4 : -3} 7 l3 4`} />
        ))}
        {cracks.slice(1, -1).map((x) => (
          <path key={x} d={`M${x + 14} ${y + 12} l-3 -6`} />
        ))}
      </g>
    </>
  );
}

function TypeFour({ y, c }: { y: number; c: Browns }) {
  // The S segment mirrors the control point before it, which keeps the line smooth where the two
  // curves meet at x = 262.
  const snake = `M84 ${y + 4} C 150 ${y - 16}, 214 ${y + 16}, 262 ${y} S 322 ${y - 8}, 336 ${y - 2}`;
  // Outlined colours by fill, which does not suit an open line. Instead the same path is stroked
  // 24 and then 19 wide, which leaves an edge of 2.5 on each side.
  return (
    <g fill="none" strokeLinecap="round">
      <path d={snake} stroke={c.edge} strokeWidth={24} />
      <path d={snake} stroke={c.soft} strokeWidth={19} />
    </g>
  );
}

function TypeFive({ y, c }: { y: number; c: Browns }) {
  const blobs: [number, number, number][] = [
    [98, -2, 19],
    [152, 3, 17],
    [206, -3, 20],
    [262, 2, 18],
    [316, -1, 17],
  ];
  return (
    <Outlined fill={c.soft} edge={c.edge}>
      {blobs.map(([x, dy, rx]) => (
        <ellipse key={x} cx={x} cy={y + dy} rx={rx} ry={11} />
      ))}
    </Outlined>
  );
}

function TypeSix({ y, c }: { y: number; c: Browns }) {
  const pieces: [number, number, number][] = [
    [100, 1, 26],
    [160, -2, 32],
    [226, 2, 28],
    [292, -1, 34],
  ];
  // Each piece starts five values further into FRAYED and wraps round, so piece 1 begins with 0.9
  // and piece 3 with 0.8. All keep 22 corners, but they do not look like stretched copies of one
  // shape.
  return (
    <Outlined fill={c.loose} edge={c.edge}>
      {pieces.map(([x, dy, rx], i) => (
        <path
          key={x}
          d={raggedPath(x, y + dy, rx, 14, [...FRAYED.slice(i * 5), ...FRAYED.slice(0, i * 5)])}
        />
      ))}
    </Outlined>
  );
}

function TypeSeven({ y, c }: { y: number; c: Browns }) {
  // The last curve ends at the starting point, 78 and y + 4, so Z closes the outline without a
  // visible straight piece. The line breaks are harmless, as path data allows any white space.
  const puddle = `M78 ${y + 4} C 96 ${y - 12}, 140 ${y - 8}, 170 ${y - 11} C 214 ${y - 15}, 262 ${y - 6}, 300 ${y - 10}
    C 330 ${y - 12}, 348 ${y - 2}, 340 ${y + 7} C 330 ${y + 15}, 280 ${y + 11}, 236 ${y + 14}
    C 190 ${y + 17}, 140 ${y + 10}, 108 ${y + 14} C 86 ${y + 16}, 70 ${y + 12}, 78 ${y + 4} Z`;
  return (
    <>
      <Outlined fill={c.loose} edge={c.edge}>
        <path d={puddle} />
      </Outlined>
      <g fill="none" stroke={c.edge} strokeWidth={1.5} strokeLinecap="round" opacity={0.7}>
        <path d={`M120 ${y} q 12 -5 24 0 t 24 0`} />
        <path d={`M232 ${y + 2} q 12 -5 24 0 t 24 0`} />
      </g>
    </>
  );
}

/**
 * The order carries meaning: the index sets both the row and the printed number, so the first
 * entry becomes type 1.
 */
const TYPES = [TypeOne, TypeTwo, TypeThree, TypeFour, TypeFive, TypeSix, TypeSeven];

export interface BristolScalePictureProps {
  readonly style?: CSSProperties;
  /** Its name for assistive technology. */
  readonly label: string;
}

/** The picture of the seven Bristol stool types, one row each, numbered 1 to 7 from top to bottom. */
export function BristolScalePicture({ style, label }: BristolScalePictureProps) {
  const theme = useTheme();
  const scheme = theme.vexo.scheme;
  const browns = BROWNS[scheme.brightness];
  return (
    <svg
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      style={style}
      role="img"
      aria-label={label}
      data-testid="bristol-scale-picture"
    >
      {TYPES.map((Type, index) => {
        // The first row's middle is 23 and the last one's 299. Disc, number and shape share it, so
        // they stay level.
        const middle = index * ROW + ROW / 2;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are the fixed seven types
          <g key={index}>
            {index > 0 ? (
              <line
                x1={8}
                x2={WIDTH - 8}
                y1={index * ROW}
                y2={index * ROW}
                stroke={scheme.outlineVariant}
                strokeWidth={1}
              />
            ) : null}
            <circle cx={28} cy={middle} r={15} fill={scheme.secondaryContainer} />
            <text
              x={28}
              y={middle}
              textAnchor="middle"
              dominantBaseline="central"
              fontFamily={theme.typography.fontFamily}
              fontSize={16}
              fontWeight={500}
              fill={scheme.onSecondaryContainer}
            >
              {index + 1}
            </text>
            <Type y={middle} c={browns} />
          </g>
        );
      })}
    </svg>
  );
}
