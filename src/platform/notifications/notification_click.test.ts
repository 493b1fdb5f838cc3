/*
 * Runs the notification click handler against a hand-built service worker scope and checks which
 * window ends up in front. The fake windows, the notification and the scope append to one shared
 * array, so the assertions cover the order of effects as well as the effects themselves.
 */
import { describe, expect, it } from 'vitest';
import { handleNotificationClicks, type NotificationClickScope } from './notification_click.ts';

/** A service worker scope with the given open windows; records what a tap did. */
function scopeWith(urls: readonly string[]) {
  const done: string[] = [];
  let listener: ((event: Event) => void) | undefined;
  const scope: NotificationClickScope = {
    addEventListener: (type, l) => {
      if (type === 'notificationclick') listener = l;
    },
    registration: { scope: 'https://app.example/' },
    clients: {
      matchAll: async () => urls.map((url) => ({ url, focus: async () => done.push(`focus ${url}`) })),
      openWindow: async (url) => done.push(`open ${url}`),
    },
  };
  handleNotificationClicks(scope);
  const tap = async () => {
    let work: Promise<unknown> = Promise.resolve();
    // The handler ignores an event that lacks `notification` or a callable `waitUntil`, so both
    // are attached to a plain Event. Capturing the promise lets the tap wait for the asynchronous
    // focus or open before `done` is read.
    const event = Object.assign(new Event('notificationclick'), {
      notification: { close: () => done.push('close') },
      waitUntil: (w: Promise<unknown>) => {
        work = w;
      },
    });
    listener?.(event);
    await work;
    return done;
  };
  return { tap };
}

describe('a tap on a notification', () => {
  it.each([
    [
      'focuses the open window of the app',
      ['https://other.example/', 'https://app.example/settings'],
      ['close', 'focus https://app.example/settings'],
    ],
    [
      'opens the app when none of its windows is open',
      ['https://other.example/'],
      ['close', 'open https://app.example/'],
    ],
  ])('%s', async (_, urls, expected) => {
    expect(await scopeWith(urls).tap()).toEqual(expected);
  });
});
