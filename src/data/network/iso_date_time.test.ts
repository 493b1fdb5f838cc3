/*
 * Pins down which texts parseIsoDateTime accepts, the UTC moment each one gives, and which it
 * refuses. Rows without a zone are read as local time, so their expected values hold only in the
 * configured zone.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/domain/errors.ts';
import { isoLocal } from '../../core/utils/iso_local.ts';
import { parseIsoDateTime } from './iso_date_time.ts';

// The test configuration fixes the zone to Europe/Berlin: UTC+1 in winter, UTC+2 in summer.
describe('parseIsoDateTime', () => {
  // An offset is subtracted: 06:30 at -0130 gives 08:00 UTC. A bare date means local midnight,
  // hence 23:00 UTC the day before.
  it.each([
    ['2025-03-02T08:00:00.123Z', '2025-03-02T08:00:00.123Z'],
    ['2025-03-02T08:00:00.123456789z', '2025-03-02T08:00:00.123Z'],
    ['2025-03-02T10:00:00+02:00', '2025-03-02T08:00:00.000Z'],
    ['2025-03-02T06:30:00-0130', '2025-03-02T08:00:00.000Z'],
    ['2025-03-02 08:00Z', '2025-03-02T08:00:00.000Z'],
    ['20250302T080000Z', '2025-03-02T08:00:00.000Z'],
    ['2025-03-02T09:00:00', '2025-03-02T08:00:00.000Z'],
    ['2025-07-02T10:00:00,5', '2025-07-02T08:00:00.500Z'],
    ['2025-03-02', '2025-03-01T23:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
  ])('reads %s as %s', (text, utc) => {
    expect(parseIsoDateTime(text).toISOString()).toBe(utc);
  });

  // Most rows fail the pattern or a range check; year +999999 passes both and is refused only
  // because a Date cannot hold it.
  it.each([
    'gestern',
    '',
    '2025-3-2T08:00:00Z',
    '2025-02-29T08:00:00Z',
    '2025-13-01T08:00:00Z',
    '2025-03-00T08:00:00Z',
    '2025-03-02T24:00:00Z',
    '2025-03-02T08:60:00Z',
    '2025-03-02T08:00:60Z',
    '2025-03-02T08:00:00+24:00',
    '2025-03-02T08:00:00.Z',
    '2025-03-02T08:00:00Z ',
    '+999999-01-01T00:00:00Z',
  ])('refuses %j with a format error', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(FormatError);
  });

  // 03:00 on 30 March 2025 is the first moment after the spring clock change. In autumn's repeated
  // hour, text without an offset fits two moments.
  it('reads the local wall-clock text back as the same moment outside the repeated hour', () => {
    const moment = new Date(2025, 2, 30, 3, 0, 0, 250);
    expect(parseIsoDateTime(isoLocal(moment))).toEqual(moment);
  });
});
