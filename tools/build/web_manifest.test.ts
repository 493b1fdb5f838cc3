import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { colorSchemeFor } from '../../src/core/theme/color_scheme.ts';

// The manifest and icons are static files: they must stay in step with the theme and with each other.

const PUBLIC = resolve(import.meta.dirname, '../../public');

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose: string;
}

interface Manifest {
  readonly theme_color: string;
  readonly background_color: string;
  readonly color_scheme_dark: { readonly theme_color: string; readonly background_color: string };
  readonly icons: ManifestIcon[];
}

async function manifest(): Promise<Manifest> {
  return JSON.parse(await readFile(resolve(PUBLIC, 'manifest.webmanifest'), 'utf8'));
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app manifest', () => {
  it('takes its colours from the theme in light and in dark, as the page does', async () => {
    const light = colorSchemeFor('light');
    const dark = colorSchemeFor('dark');
    // The window and splash screen of an installed app show these before the page has drawn anything.
    expect(await manifest()).toMatchObject({
      theme_color: light.surface,
      background_color: light.surface,
      color_scheme_dark: { theme_color: dark.surface, background_color: dark.surface },
    });
    const page = await readFile(resolve(PUBLIC, '../index.html'), 'utf8');
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(page).toContain(`media="(prefers-color-scheme: light)" content="${light.surface}"`);
    expect(page).toContain(`media="(prefers-color-scheme: dark)" content="${dark.surface}"`);
  });

  it('names icons that exist in the sizes it declares', async () => {
    const { icons } = await manifest();
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      expect(icon.type).toBe('image/png');
      expect(pngSize(await readFile(resolve(PUBLIC, `.${icon.src}`)))).toBe(icon.sizes);
    }
  });
});
