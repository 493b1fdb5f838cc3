/*
 * Pins down the two separate routes of the in-memory app links: the start link is a fixed answer
 * or a fixed failure, while later links go to whoever is subscribed at that moment.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppLinks } from './memory.ts';

const PAIRING = 'vexo://app/pairing?reference=ABCD-EFGH&code=K7M2QX9P';

describe('MemoryAppLinks', () => {
  it('answers the given start link, or fails reading it when told to', async () => {
    await expect(new MemoryAppLinks(PAIRING).getInitialLink()).resolves.toBe(PAIRING);
    await expect(new MemoryAppLinks(null).getInitialLink()).resolves.toBeNull();
    const failure = new Error('unreadable');
    // `toBe` asks for the very same error object, so the failure must arrive unwrapped.
    await expect(new MemoryAppLinks(PAIRING, { initialReadError: failure }).getInitialLink()).rejects.toBe(
      failure,
    );
  });

  it('sends emitted links to every open subscription and counts them', () => {
    const links = new MemoryAppLinks(null);
    const received: string[] = [];
    const cancelFirst = links.subscribe((link) => received.push(`a ${link}`));
    links.subscribe((link) => received.push(`b ${link}`));
    expect(links.listenerCount).toBe(2);
    // With subscriptions open, `emit` calls the listeners before it returns, in subscription
    // order, so nothing is awaited here.
    links.emit(PAIRING);
    cancelFirst();
    links.emit('vexo://app/other');
    expect(links.listenerCount).toBe(1);
    expect(received).toEqual([`a ${PAIRING}`, `b ${PAIRING}`, 'b vexo://app/other']);
  });
});
