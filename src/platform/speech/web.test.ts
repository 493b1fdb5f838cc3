/*
 * Checks that `onDeviceSpeechEngine` hands out an engine only for a recogniser class that can be
 * held to the device. Cases get a fake class from `browserClass`, pass it in as a global under one
 * of the two names, and read what it recorded: `made` holds constructed sessions, `asked` the
 * calls of `available`.
 */
import { describe, expect, it } from 'vitest';
import { onDeviceSpeechEngine } from './web.ts';

// Browsers whose recogniser would send the audio to a cloud service must never get to make a session.

function browserClass({ processLocally = true, available = true, install = true } = {}) {
  const made: object[] = [];
  const asked: unknown[] = [];
  class Recognition {
    constructor() {
      made.push(this);
    }
    static available = available
      ? function (this: unknown, options: unknown) {
          // Keeps the receiver too: the engine takes the static off the class and has to call it
          // with the class as `this`.
          asked.push([this, options]);
          return Promise.resolve('available');
        }
      : undefined;
    static install = install ? () => Promise.resolve(true) : undefined;
  }
  // Set on the prototype because the engine looks there with `in`, without making a session. The
  // value `false` still counts, since `in` asks for presence only.
  if (processLocally)
    Object.defineProperty(Recognition.prototype, 'processLocally', { value: false, writable: true });
  return { Recognition, made, asked };
}

describe('the browser recogniser', () => {
  it.each([
    ['without processLocally', { processLocally: false }],
    ['without available', { available: false }],
  ])('is not used %s, and nothing is constructed', (_case, shape) => {
    const { Recognition, made } = browserClass(shape);
    expect(onDeviceSpeechEngine({ SpeechRecognition: Recognition })).toBeNull();
    expect(onDeviceSpeechEngine({ webkitSpeechRecognition: Recognition })).toBeNull();
    expect(made).toEqual([]);
  });

  it('is absent where the browser has none', () => {
    expect(onDeviceSpeechEngine({})).toBeNull();
  });

  it('with both is used, prefixed or not; sessions are made only when asked', async () => {
    for (const name of ['SpeechRecognition', 'webkitSpeechRecognition'] as const) {
      const { Recognition, made, asked } = browserClass();
      const engine = onDeviceSpeechEngine({ [name]: Recognition });
      // Looking the engine up must not construct a session; only `create` below may.
      expect(made).toEqual([]);
      const langs = ['de-DE'];
      expect(await engine?.available({ langs, processLocally: true })).toBe('available');
      expect(asked).toEqual([[Recognition, { langs: ['de-DE'], processLocally: true }]]);
      expect(engine?.create()).toBeInstanceOf(Recognition);
      expect(await engine?.install({ langs, processLocally: true })).toBe(true);
    }
  });

  it('without install answers that nothing was installed', async () => {
    const { Recognition } = browserClass({ install: false });
    expect(
      await onDeviceSpeechEngine({ SpeechRecognition: Recognition })?.install({
        langs: ['de-DE'],
        processLocally: true,
      }),
    ).toBe(false);
  });
});
