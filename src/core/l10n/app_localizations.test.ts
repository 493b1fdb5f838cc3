/*
 * Pins the German texts that contain numbers, and the choice of a message set by locale. Whole
 * strings are compared, so wording, plural form and spacing all count.
 */
import { describe, expect, it } from 'vitest';
import { isSupportedLocale, lookupAppLocalizations } from './app_localizations.ts';

const de = lookupAppLocalizations('de');

describe('the German texts with a number', () => {
  // Covers none, one and many; 1500 would read 1.500 if the digits were grouped the German way.
  it.each([
    [0, 'Keine Einträge', '0 Einträge synchronisiert.'],
    [1, '1 Eintrag', '1 Eintrag synchronisiert.'],
    [2, '2 Einträge', '2 Einträge synchronisiert.'],
    [1500, '1500 Einträge', '1500 Einträge synchronisiert.'],
  ])('for %i', (n, count, synced) => {
    expect(de.exportEntryCount(n)).toBe(count);
    expect(de.exportSyncSuccess(n)).toBe(synced);
  });

  it('write the number before or after its unit', () => {
    expect([
      de.stressLevelChip(3),
      de.activityDurationMin(45),
      de.bristolScaleChip(4),
      de.drinkAmountMl(250),
    ]).toEqual(['Stress 3', '45 min', 'Bristol 4', '250 ml']);
  });

  it('write the drink presets in litres with a point', () => {
    expect([200, 300, 500, 700, 1000].map((ml) => de.drinkPresetLitres(ml))).toEqual([
      '0.2 l',
      '0.3 l',
      '0.5 l',
      '0.7 l',
      '1 l',
    ]);
  });
});

it('serves German only and names any other locale it is asked for', () => {
  expect(['de', 'de-DE', 'de_AT', 'DE'].every(isSupportedLocale)).toBe(true);
  expect(lookupAppLocalizations('de-CH').localeName).toBe('de');
  expect(() => lookupAppLocalizations('en-US')).toThrow('"en-US"');
  // These names exist on the built-in object prototype, so a lookup of languages in a plain object
  // could find them by accident.
  expect(['constructor', 'toString-DE', '__proto__'].some(isSupportedLocale)).toBe(false);
});
