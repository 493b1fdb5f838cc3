/*
 * Checks that the selected day stays a local midnight, whatever moment is put in and whichever
 * clock change a week step crosses. A fresh container and a fixed clock are set up before a test
 * runs; the tests then move the day through `selectedDay()` and compare it as text made by
 * `local`, so weekday, hour and offset are checked together. The expected offsets hold only when
 * the process runs in Berlin's time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../core/state/index.ts';
import { selectedDayProvider } from './selected_day_provider.ts';

// Berlin, 2025: summer time starts on Sunday 30 March (23 hours), ends on Sunday 26 October (25 hours).

let container: ProviderContainer;

beforeEach(() => {
  // Only `Date` is faked; timers and promises keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 4 is May: Wednesday 14 May 2025, 15:20. The clock has to stand
  // before the provider is first read, because its `build` takes today from `new Date()`.
  vi.setSystemTime(new Date(2025, 4, 14, 15, 20));
  container = new ProviderContainer();
});
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

/**
 * A function rather than a constant, because `container` is replaced before each test.
 */
const selectedDay = () => container.read(selectedDayProvider.notifier);

/** "Mo 2025-03-24 00:00:00.000 +01:00": weekday, local date and time and the offset it has there. */
function local(day: Date): string {
  const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');
  const weekday = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'][day.getDay()];
  // `getTimezoneOffset` counts from local time to UTC, so Berlin in summer gives -120; negated,
  // that is 120 and prints as "+02:00".
  const offset = -day.getTimezoneOffset();
  return (
    `${weekday} ${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ` +
    `${pad(day.getHours())}:${pad(day.getMinutes())}:${pad(day.getSeconds())}.${pad(day.getMilliseconds(), 3)} ` +
    `${offset < 0 ? '-' : '+'}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`
  );
}

describe('SelectedDay', () => {
  it('starts at the midnight of today and keeps it while nothing watches it', async () => {
    expect(local(container.read(selectedDayProvider))).toBe('Mi 2025-05-14 00:00:00.000 +02:00');
    selectedDay().select(new Date(2025, 4, 2));
    // Lets a microtask pass without a listener. A provider dropped in that gap would build again
    // and answer 14 May instead of 2 May.
    await Promise.resolve();
    expect(local(container.read(selectedDayProvider))).toBe('Fr 2025-05-02 00:00:00.000 +02:00');
  });

  // On a change day a moment and its midnight can have different offsets: 03:30 on 30 March is
  // +02:00 but its midnight +01:00, and 23:30 on 26 October is +01:00 but its midnight +02:00.
  // 01:30 UTC on that October day is the second 02:30.
  it.each([
    ['15:20 of an ordinary day', new Date(2025, 4, 14, 15, 20), 'Mi 2025-05-14 00:00:00.000 +02:00'],
    [
      'the last millisecond of a day',
      new Date(2025, 4, 14, 23, 59, 59, 999),
      'Mi 2025-05-14 00:00:00.000 +02:00',
    ],
    ['after the skipped hour', new Date(2025, 2, 30, 3, 30), 'So 2025-03-30 00:00:00.000 +01:00'],
    ['in the repeated hour', new Date('2025-10-26T01:30:00Z'), 'So 2025-10-26 00:00:00.000 +02:00'],
    ['23:30 on the 25-hour day', new Date(2025, 9, 26, 23, 30), 'So 2025-10-26 00:00:00.000 +02:00'],
  ])('select cuts %s to its midnight', (_, moment, expected) => {
    const returned = selectedDay().select(moment);
    expect([local(returned), local(container.read(selectedDayProvider))]).toEqual([expected, expected]);
  });

  // From each day: one week forward and one week back, each a local midnight on the same weekday.
  it.each([
    [
      'an ordinary day',
      new Date(2025, 4, 14),
      'Mi 2025-05-21 00:00:00.000 +02:00',
      'Mi 2025-05-07 00:00:00.000 +02:00',
    ],
    [
      'the Monday before summer time starts',
      new Date(2025, 2, 24),
      'Mo 2025-03-31 00:00:00.000 +02:00',
      'Mo 2025-03-17 00:00:00.000 +01:00',
    ],
    [
      'the day summer time starts',
      new Date(2025, 2, 30),
      'So 2025-04-06 00:00:00.000 +02:00',
      'So 2025-03-23 00:00:00.000 +01:00',
    ],
    [
      'the Monday after summer time starts',
      new Date(2025, 2, 31),
      'Mo 2025-04-07 00:00:00.000 +02:00',
      'Mo 2025-03-24 00:00:00.000 +01:00',
    ],
    [
      'the Wednesday before summer time ends',
      new Date(2025, 9, 22),
      'Mi 2025-10-29 00:00:00.000 +01:00',
      'Mi 2025-10-15 00:00:00.000 +02:00',
    ],
    [
      'the day summer time ends',
      new Date(2025, 9, 26),
      'So 2025-11-02 00:00:00.000 +01:00',
      'So 2025-10-19 00:00:00.000 +02:00',
    ],
    [
      'the Monday after summer time ends',
      new Date(2025, 9, 27),
      'Mo 2025-11-03 00:00:00.000 +01:00',
      'Mo 2025-10-20 00:00:00.000 +02:00',
    ],
  ])('steps a week from %s', (_, start, forward, back) => {
    selectedDay().select(start);
    expect(local(selectedDay().nextWeek())).toBe(forward);
    expect(local(container.read(selectedDayProvider))).toBe(forward);
    // Back to the start first, or the step back would begin at the week reached by `nextWeek`.
    selectedDay().select(start);
    expect(local(selectedDay().previousWeek())).toBe(back);
    expect(local(container.read(selectedDayProvider))).toBe(back);
  });

  it('walks ten weeks through the end of summer time and back onto the same midnight', () => {
    selectedDay().select(new Date(2025, 8, 15));
    // The callbacks run in order and each one moves the shared state, so the ten strings are
    // successive Mondays from 22 September to 24 November.
    const forward = Array.from({ length: 10 }, () => local(selectedDay().nextWeek()));
    for (let step = 0; step < 10; step++) selectedDay().previousWeek();
    expect(forward.every((day) => day.startsWith('Mo ') && day.includes(' 00:00:00.000 '))).toBe(true);
    // Steps five to seven: the offset changes between 20 and 27 October while the hour stays at
    // midnight. Adding 7 times 24 hours would land on Sunday 26 October, 23:00.
    expect(forward.slice(4, 7)).toEqual([
      'Mo 2025-10-20 00:00:00.000 +02:00',
      'Mo 2025-10-27 00:00:00.000 +01:00',
      'Mo 2025-11-03 00:00:00.000 +01:00',
    ]);
    expect(local(container.read(selectedDayProvider))).toBe('Mo 2025-09-15 00:00:00.000 +02:00');
  });

  it('keeps the same state when the selected day is selected again, so listeners are not told', () => {
    const seen: Date[] = [];
    container.listen(selectedDayProvider, (day) => seen.push(day));
    const before = container.read(selectedDayProvider);
    // 09:00 on 14 May is cut to the midnight already selected, so the state keeps its instance;
    // the next line moves to another day, and that is the one call the listener gets.
    selectedDay().select(new Date(2025, 4, 14, 9));
    selectedDay().select(new Date(2025, 4, 15, 9));
    expect(container.read(selectedDayProvider)).not.toBe(before);
    expect(seen.map(local)).toEqual(['Do 2025-05-15 00:00:00.000 +02:00']);
  });
});
