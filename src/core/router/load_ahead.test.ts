import { describe, expect, it } from 'vitest';
import { loadAhead } from './load_ahead.ts';

describe('loading ahead', () => {
  it('loads one part after the other in the given order and goes on past one that fails', async () => {
    const events: string[] = [];
    const part =
      (name: string, fails = false) =>
      async () => {
        events.push(`${name} starts`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        events.push(`${name} ends`);
        if (fails) throw new Error(`${name} offline`);
      };
    await loadAhead([part('type sheet'), part('drink sheet', true), part('editors')]);
    expect(events).toEqual([
      'type sheet starts',
      'type sheet ends',
      'drink sheet starts',
      'drink sheet ends',
      'editors starts',
      'editors ends',
    ]);
  });
});
