/*
 * Checks how daily schedules find their next due time and how they are posted, cancelled and
 * closed. The posting tests use the in-memory store and poster and move a mutable clock object by
 * hand, so time passes just when a test assigns `clock.now`. A due schedule shows up in
 * `poster.shown`, and its advanced time can be read back through `pending()`.
 */
import { describe, expect, it } from 'vitest';
import { type DailyNotificationRequest, nextDailyOccurrence } from './index.ts';
import { createMemoryNotifications } from './memory.ts';

// The clock of these tests is Berlin's (TZ in the test config): summer time begins on 29 March 2026 at 02:00
// and ends on 25 October 2026 at 03:00.
describe('the next wall-clock occurrence', () => {
  it.each([
    ['a minute before', '2026-12-21T19:59:00+01:00', 20, 0, '2026-12-21T20:00:00+01:00'],
    ['at the very moment', '2026-12-21T20:00:00.000+01:00', 20, 0, '2026-12-22T20:00:00+01:00'],
    ['seconds into the minute', '2026-12-21T20:00:30+01:00', 20, 0, '2026-12-22T20:00:00+01:00'],
    ['into summer time', '2026-03-28T08:00:00+01:00', 7, 30, '2026-03-29T07:30:00+02:00'],
    ['on the first summer day', '2026-03-29T07:00:00+02:00', 7, 30, '2026-03-29T07:30:00+02:00'],
    ['into winter time', '2026-10-24T08:00:00+02:00', 7, 30, '2026-10-25T07:30:00+01:00'],
    ['on the first winter day', '2026-10-25T07:00:00+01:00', 7, 30, '2026-10-25T07:30:00+01:00'],
    // 02:30 does not exist on that day: the clock jumps from 02:00 to 03:00.
    ['inside the skipped hour', '2026-03-29T00:30:00+01:00', 2, 30, '2026-03-29T03:30:00+02:00'],
    ['after the skipped hour', '2026-03-29T04:00:00+02:00', 2, 30, '2026-03-30T02:30:00+02:00'],
  ])('%s', (_, now, hour, minute, expected) => {
    // Both sides become UTC strings, so instants are compared and the offset written in the table
    // does not matter: 07:30+02:00 and 05:30Z are equal.
    expect(nextDailyOccurrence(hour, minute, new Date(now)).toISOString()).toBe(
      new Date(expected).toISOString(),
    );
  });
});

/**
 * The first due time is computed from the `now` passed in, so callers hand over the test clock's
 * current value; a later move of the clock does not change it.
 */
const daily = (id: number, title: string, hour: number, minute: number, now: number) =>
  ({
    id,
    title,
    body: null,
    payload: '',
    channel: { id: 'reminders', name: 'Erinnerungen', description: 'Selbst angelegte Erinnerungen' },
    hour,
    minute,
    firstDueAt: nextDailyOccurrence(hour, minute, new Date(now)),
  }) satisfies DailyNotificationRequest;

describe('posting the schedules', () => {
  it('posts a due schedule once and moves it to the next day, 07:30 staying 07:30 into summer time', async () => {
    const clock = { now: new Date('2026-03-28T07:00:00+01:00').getTime() };
    const { notifications, poster } = createMemoryNotifications(clock);
    await notifications.initialize({ icon: '/icon.png' });
    await notifications.scheduleDaily(daily(1, 'Frühstück notieren', 7, 30, clock.now));

    // It is 07:00 and the schedule is due at 07:30, so it stays untouched.
    await notifications.postDue();
    expect(poster.shown).toEqual([]);

    clock.now = new Date('2026-03-28T07:30:00+01:00').getTime();
    await notifications.postDue();
    // The call before has already moved the schedule to the 29th, so this one finds nothing due.
    await notifications.postDue();
    expect(poster.shown).toEqual([
      expect.objectContaining({ id: 1, title: 'Frühstück notieren', body: null, icon: '/icon.png' }),
    ]);
    const [moved] = await notifications.pending();
    // 07:30 in summer time is 05:30 UTC, just 23 hours after the previous post at 06:30 UTC.
    // Adding a fixed 24 hours would give 08:30 local time instead.
    expect(new Date(moved?.nextDueAt ?? 0).toISOString()).toBe('2026-03-29T05:30:00.000Z');
  });

  it('shows on start one notification per schedule for all the days missed while the app was closed', async () => {
    const clock = { now: new Date('2026-12-18T12:00:00+01:00').getTime() };
    const { notifications, poster } = createMemoryNotifications(clock);
    await notifications.replaceAll([
      daily(1, 'Abendessen', 20, 0, clock.now),
      daily(2, 'Tabletten', 8, 0, clock.now),
      daily(3, 'Später', 23, 0, clock.now),
    ]);
    // Closed for three days; the app starts at 21:00 on the fourth.
    clock.now = new Date('2026-12-21T21:00:00+01:00').getTime();
    await notifications.start();
    // The first due times were the 18th at 20:00, the 19th at 08:00 and the 18th at 23:00, so all
    // three have passed. They are shown in stored order, not by due time.
    expect(poster.shown.map((n) => n.title)).toEqual(['Abendessen', 'Tabletten', 'Später']);
    // At 21:00 on the 21st, 20:00 and 08:00 are over for the day and move to the 22nd, while 23:00
    // is still ahead and stays on the 21st.
    expect((await notifications.pending()).map((s) => new Date(s.nextDueAt).toISOString())).toEqual([
      '2026-12-22T19:00:00.000Z',
      '2026-12-22T07:00:00.000Z',
      '2026-12-21T22:00:00.000Z',
    ]);
  });

  it('moves the schedules on without showing anything when posting is not permitted', async () => {
    const clock = { now: new Date('2026-12-21T19:00:00+01:00').getTime() };
    const { notifications, poster } = createMemoryNotifications(clock, 'denied');
    await notifications.scheduleDaily(daily(1, 'Abendessen', 20, 0, clock.now));
    clock.now = new Date('2026-12-21T20:00:00+01:00').getTime();
    // The clock equals the due time exactly, which already counts as due.
    await notifications.postDue();
    expect(poster.shown).toEqual([]);
    // The store is edited before the permission is looked at, so a missed day does not remain due
    // for a later call.
    expect((await notifications.pending())[0]?.nextDueAt).toBe(
      new Date('2026-12-22T20:00:00+01:00').getTime(),
    );
  });

  it('replaces every schedule in one step, cancels one and all, and closes what is shown', async () => {
    const clock = { now: new Date('2026-12-21T19:00:00+01:00').getTime() };
    const { notifications, poster } = createMemoryNotifications(clock);
    await notifications.replaceAll([daily(1, 'A', 8, 0, clock.now), daily(2, 'B', 9, 0, clock.now)]);
    // Scheduling an id that exists drops the old record and appends the new one, so id 2 is
    // replaced rather than doubled.
    await notifications.scheduleDaily(daily(2, 'B neu', 10, 0, clock.now));
    expect((await notifications.pending()).map((s) => [s.id, s.title, s.hour])).toEqual([
      [1, 'A', 8],
      [2, 'B neu', 10],
    ]);
    await notifications.cancel(1);
    expect((await notifications.pending()).map((s) => s.id)).toEqual([2]);
    clock.now = new Date('2026-12-22T10:00:00+01:00').getTime();
    await notifications.postDue();
    // Without the cancellation, id 1, due at 08:00, would have been posted here too.
    expect(poster.shown).toHaveLength(1);
    // Closing acts on the poster and cancelling on the store; neither does the other's work, so
    // the test calls both.
    await notifications.closeShown();
    await notifications.cancelAll();
    expect(poster.shown).toEqual([]);
    expect(await notifications.pending()).toEqual([]);
  });
});
