import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { hexFromArgb } from '@material/material-color-utilities';
import { colorSchemeFor, SEED_COLOR } from '../../src/core/theme/color_scheme.ts';
import { launchBrowser } from '../../test/support/browser.ts';

// Renders the app icons into public/icons: run `npx tsx tools/icons/render_icons.ts` after changing the drawing.
// A white "V" whose right arm ends in a leaf, on the seed colour.

const SIZE = 512;
const SEED = hexFromArgb(SEED_COLOR);
const LEAF = colorSchemeFor('light').primaryContainer;

/** The glyph, drawn around the centre of a 512 square. */
const GLYPH = `
  <path d="M150 176 L248 364 L330 206" fill="none" stroke="#ffffff" stroke-width="58"
        stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M330 206 C334 150 372 108 432 100 C430 160 392 202 330 206 Z" fill="${LEAF}"/>
  <path d="M336 198 L404 130" fill="none" stroke="${SEED}" stroke-width="9" stroke-linecap="round"/>`;

type Kind = 'any' | 'maskable';

function svg(kind: Kind): string {
  // A maskable icon fills the square and keeps its glyph inside the central safe circle (80 % of the width).
  const background =
    kind === 'any'
      ? `<rect width="${SIZE}" height="${SIZE}" rx="112" fill="${SEED}"/>`
      : `<rect width="${SIZE}" height="${SIZE}" fill="${SEED}"/>`;
  const scale = kind === 'any' ? 1 : 0.84;
  const offset = (SIZE * (1 - scale)) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="100%" height="100%">
    ${background}
    <g transform="translate(${offset} ${offset}) scale(${scale}) translate(-20 8)">${GLYPH}</g>
  </svg>`;
}

const ICONS: readonly { readonly file: string; readonly kind: Kind; readonly size: number }[] = [
  { file: 'icon-192.png', kind: 'any', size: 192 },
  { file: 'icon-512.png', kind: 'any', size: 512 },
  { file: 'icon-maskable-512.png', kind: 'maskable', size: 512 },
];

const browser = await launchBrowser();
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({
      viewport: { width: icon.size, height: icon.size },
      deviceScaleFactor: 1,
    });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg(icon.kind)}</body></html>`,
    );
    const png = await page.screenshot({ omitBackground: true, type: 'png' });
    await writeFile(resolve(import.meta.dirname, '../../public/icons', icon.file), png);
    await page.close();
    console.log(`public/icons/${icon.file}`);
  }
} finally {
  await browser.close();
}
