/*
 * Pins the app's colours to values computed beforehand and checks that they reach the MUI themes.
 * The first group looks at the scheme for each brightness, the second at the finished theme: the
 * scheme it carries, the palette filled from it and the component defaults.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, colorSchemeOf } from './app_theme.ts';
import { colorSchemeFor } from './color_scheme.ts';

// Tonal-spot roles of seed 00695C at standard contrast, computed once with the colour utilities.
const EXPECTED = {
  light: {
    primary: '#006b5e',
    onPrimary: '#ffffff',
    primaryContainer: '#9ff2e1',
    tertiaryContainer: '#cae6ff',
    surface: '#f4fbf8',
    surfaceContainerHighest: '#dee4e1',
    error: '#ba1a1a',
  },
  dark: {
    primary: '#83d5c5',
    onPrimary: '#003730',
    primaryContainer: '#005046',
    tertiaryContainer: '#2c4a60',
    surface: '#0e1513',
    surfaceContainerHighest: '#303634',
    error: '#ffb4ab',
  },
} as const;

describe('the colour scheme from the seed', () => {
  it.each(['light', 'dark'] as const)('%s has the tonal-spot roles', (brightness) => {
    // `toMatchObject` compares only the listed roles, so others may change unnoticed. The added
    // `brightness` catches swapped schemes.
    expect(colorSchemeFor(brightness)).toMatchObject({ ...EXPECTED[brightness], brightness });
  });

  it('differs between light and dark in every brand and surface role', () => {
    const light = colorSchemeFor('light');
    const dark = colorSchemeFor('dark');
    // The second argument of `expect` names the role in the failure message, as the loop would
    // otherwise not tell which one was equal.
    for (const role of ['primary', 'secondary', 'tertiary', 'surface', 'onSurface'] as const)
      expect(light[role], role).not.toBe(dark[role]);
  });
});

describe('the app themes', () => {
  it.each(['light', 'dark'] as const)('%s carries its scheme and maps it into the palette', (brightness) => {
    const theme = AppTheme[brightness];
    // Expected colours come from the theme's own scheme, so this test checks the mapping and stays
    // valid if the seed changes.
    const scheme = colorSchemeOf(theme);
    expect(scheme.brightness).toBe(brightness);
    expect(theme.palette.mode).toBe(brightness);
    expect(theme.palette.primary.main).toBe(scheme.primary);
    expect(theme.palette.error.main).toBe(scheme.error);
    expect(theme.palette.background.default).toBe(scheme.surface);
    expect(theme.palette.text.primary).toBe(scheme.onSurface);
    expect(theme.typography.fontFamily).toMatch(/^"Lexend"/);
    // Shows that the component overrides are part of the theme; without them the optional chain
    // gives undefined and the check fails.
    expect(theme.components?.MuiTextField?.defaultProps?.variant).toBe('outlined');
  });
});
