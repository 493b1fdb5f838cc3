import { describe, expect, it } from 'vitest';
import { type LoadAheadPage, loadAhead, QUIET_MS } from './load_ahead.ts';

/** A page on a clock of its own, idle at once; `tap` is an input at the clock's time. */
class FakePage implements LoadAheadPage {
  time = 0;
  last = 0;
  closed = false;
  tap() {
    this.last = this.time;
  }
  now = () => this.time;
  idle = async () => undefined;
  sleep = async (ms: number) => {
    this.time += ms;
  };
  lastInput = () => this.last;
  close = () => {
    this.closed = true;
  };
}

describe('loading ahead', () => {
  it('loads one part after the other in the given order and goes on past one that fails', async () => {
    const page = new FakePage();
    const events: string[] = [];
    const part =
      (name: string, fails = false) =>
      async () => {
        events.push(`${name} starts`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        events.push(`${name} ends`);
        if (fails) throw new Error(`${name} offline`);
      };
    await loadAhead([part('type sheet'), part('drink sheet', true), part('editors')], page);
    expect(events).toEqual([
      'type sheet starts',
      'type sheet ends',
      'drink sheet starts',
      'drink sheet ends',
      'editors starts',
      'editors ends',
    ]);
    expect(page.closed).toBe(true);
  });

  it('starts each part only once the patient has paused, also after a tap while a part loads', async () => {
    const page = new FakePage();
    const starts: number[] = [];
    const part = (tapAfterMs?: number) => async () => {
      starts.push(page.time);
      if (tapAfterMs !== undefined) {
        page.time += tapAfterMs;
        page.tap();
      }
      page.time += 40;
    };
    await loadAhead([part(10), part(), part()], page);
    // The first waits out the moment of the first screen, the second the tap during the first; the third
    // follows the second at once.
    expect(starts).toEqual([QUIET_MS, QUIET_MS + 10 + QUIET_MS, QUIET_MS + 10 + QUIET_MS + 40]);
  });
});
