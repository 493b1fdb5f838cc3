/*
 * Evaluates the module text generated for the build and compares its exports with the live colour
 * module, so the two cannot drift apart in values or in exported names.
 */
import { describe, expect, it } from 'vitest';
import * as computed from '../../src/core/theme/seed_color_schemes.ts';
import { precomputedSchemesModule } from './color_schemes_plugin.ts';

describe('the colour schemes computed while building', () => {
  it('give the app the same values as the colour maths, frozen alike', async () => {
    const text = precomputedSchemesModule();
    expect(text).not.toContain('material-color-utilities');
    // Importing the text through a data: URL runs it as a real module, so a syntax error in it
    // fails here too.
    const built = await import(`data:text/javascript,${encodeURIComponent(text)}`);
    expect(built.SEED_COLOR).toBe(computed.SEED_COLOR);
    expect(built.COLOR_ROLES).toEqual([...computed.COLOR_ROLES]);
    expect(built.APP_COLOR_SCHEMES).toEqual(computed.APP_COLOR_SCHEMES);
    expect(Object.isFrozen(built.APP_COLOR_SCHEMES.dark)).toBe(true);
    // Whatever the app imports from the module must still be there.
    const used = Object.keys(computed).filter((name) => name !== 'deriveColorScheme');
    expect(Object.keys(built).sort()).toEqual(used.sort());
  });
});
