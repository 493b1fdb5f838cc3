import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { APP_COLOR_SCHEMES, COLOR_ROLES, SEED_COLOR } from '../../src/core/theme/seed_color_schemes.ts';

const SCHEMES_MODULE = join(resolve(import.meta.dirname, '../..'), 'src/core/theme/seed_color_schemes.ts');

/** The module's finished values without the colour maths; the app reads nothing else from it. */
export function precomputedSchemesModule(): string {
  return [
    `export const SEED_COLOR = ${SEED_COLOR};`,
    `export const COLOR_ROLES = Object.freeze(${JSON.stringify(COLOR_ROLES)});`,
    `export const APP_COLOR_SCHEMES = Object.freeze({`,
    `  light: Object.freeze(${JSON.stringify(APP_COLOR_SCHEMES.light)}),`,
    `  dark: Object.freeze(${JSON.stringify(APP_COLOR_SCHEMES.dark)}),`,
    `});`,
  ].join('\n');
}

/** Computes the colour schemes while building, so the colour utilities stay out of the app's JavaScript. */
export function colorSchemesPlugin(): Plugin {
  return {
    name: 'vexo:color-schemes',
    apply: 'build',
    enforce: 'pre',
    load: (id) => (id.split('?')[0] === SCHEMES_MODULE ? precomputedSchemesModule() : null),
  };
}
