/*
 * Drives the browser's app links with a chosen launch address and a fake launch queue, so no real
 * page is needed. The start link is worked out once, in the constructor, while later launches
 * enter through the queue's consumer and reach subscribers by way of the link stream. Both modes
 * of that stream are covered: immediate delivery while someone listens, and keeping links until a
 * subscription comes.
 */
import { describe, expect, it } from 'vitest';
import { WebAppLinks } from './web.ts';

const ORIGIN = 'https://vexo.example';
const PAIRING = 'vexo://app/pairing?reference=ABCD-EFGH&code=K7M2QX9P';
const OTHER_PAIRING = 'vexo://app/pairing?reference=WXYZ-2345&code=ZZ99AA11';

type Consumer = (params: { readonly targetURL?: string | null }) => void;

/**
 * `launch` plays the browser's part: it calls the consumer that the constructor under test has
 * set, and does nothing while there is none.
 */
function fakeLaunchQueue() {
  let consumer: Consumer | null = null;
  return {
    queue: { setConsumer: (next: Consumer) => (consumer = next) },
    launch: (targetURL: string | null) => consumer?.({ targetURL }),
  };
}

/**
 * A timer callback runs only once the microtask queue is empty, so awaiting this lets a queued
 * hand-over finish.
 */
const microtasks = () => new Promise<void>((done) => setTimeout(done, 0));

describe('WebAppLinks', () => {
  it.each([
    { launchUrl: `${ORIGIN}/pairing?reference=ABCD-EFGH&code=K7M2QX9P`, initial: PAIRING },
    { launchUrl: `${ORIGIN}/?link=${encodeURIComponent(`web+${PAIRING}`)}`, initial: PAIRING },
    { launchUrl: `${ORIGIN}/`, initial: null },
    { launchUrl: null, initial: null },
  ])('takes the start link $initial from the launch address $launchUrl', async ({ launchUrl, initial }) => {
    const links = new WebAppLinks({ launchUrl, launchQueue: null });
    await expect(links.getInitialLink()).resolves.toBe(initial);
  });

  it('delivers launches to subscribers, skipping those without an app link', () => {
    const { queue, launch } = fakeLaunchQueue();
    const links = new WebAppLinks({ launchUrl: `${ORIGIN}/`, launchQueue: queue });
    const received: string[] = [];
    const unsubscribe = links.subscribe((link) => received.push(link));
    launch(`${ORIGIN}/pairing?reference=ABCD-EFGH&code=K7M2QX9P`);
    launch(`${ORIGIN}/`);
    launch(null);
    launch(`${ORIGIN}/?link=${encodeURIComponent(`web+${OTHER_PAIRING}`)}`);
    unsubscribe();
    launch(`${ORIGIN}/pairing?reference=ABCD-EFGH&code=K7M2QX9P`);
    // Of five launches two arrive: the start page and the null address carry no link, and the last
    // launch comes after the cancellation.
    expect(received).toEqual([PAIRING, OTHER_PAIRING]);
  });

  it('keeps launches that come before anyone subscribed, also past a subscription cancelled at once', async () => {
    const { queue, launch } = fakeLaunchQueue();
    const links = new WebAppLinks({ launchUrl: `${ORIGIN}/`, launchQueue: queue });
    launch(`${ORIGIN}/pairing?reference=ABCD-EFGH&code=K7M2QX9P`);
    launch(`${ORIGIN}/pairing?reference=ABCD-EFGH&code=K7M2QX9P`);

    const first: string[] = [];
    // The trailing call cancels at once, but the hand-over is already queued; when it runs, it
    // finds the second subscription and gives it both links.
    links.subscribe((link) => first.push(link))();
    const second: string[] = [];
    links.subscribe((link) => second.push(link));
    expect(second).toEqual([]);
    await microtasks();

    // Not deduplicated here: the root component opens each location once.
    expect(first).toEqual([]);
    expect(second).toEqual([PAIRING, PAIRING]);
    // The hand-over emptied the kept list, so a latecomer receives nothing old.
    const third: string[] = [];
    links.subscribe((link) => third.push(link));
    await microtasks();
    expect(third).toEqual([]);
  });
});
