/*
 * Drives the recogniser with an in-memory speech engine and checks both what it asks of the engine
 * and what it reports. `recognizer` wires the two together and gathers errors, listening changes
 * and transcripts in arrays. The tests then play the browser's part through `engine.session`, the
 * newest session, by letting it hear, end or fail. The cases run from choosing a German locale,
 * through a session's life and time limits, to errors and disposal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SpeechAvailability } from '../../platform/speech/index.ts';
import { MemorySpeechEngine, type MemorySpeechEngineOptions } from '../../platform/speech/memory.ts';
import type { DeviceSpeechError } from './device_speech_recognizer.ts';
import { chooseGermanLocale } from './german_locale.ts';
import {
  PAUSE_LIMIT_MS,
  SystemDeviceSpeechRecognizer,
  TOTAL_LIMIT_MS,
} from './system_device_speech_recognizer.ts';

afterEach(() => {
  // Some tests switch to fake timers; restoring them here works even when such a test fails
  // halfway.
  vi.useRealTimers();
});

/** A recogniser over a scripted engine, with everything it reports. */
function recognizer(options: MemorySpeechEngineOptions = { availability: { 'de-DE': 'available' } }) {
  // The default stands before the spread, so a test can turn `beginsAtOnce` off. Options passed in
  // replace the whole default argument, so `availability` has to be given again.
  const engine = new MemorySpeechEngine({ beginsAtOnce: true, ...options });
  const speech = new SystemDeviceSpeechRecognizer(engine);
  const errors: DeviceSpeechError[] = [];
  const changes: boolean[] = [];
  const transcripts: string[] = [];
  // Both listeners are attached before any start, so the first change is not missed.
  speech.errors.listen((error) => errors.push(error));
  speech.listeningChanges.listen((listening) => changes.push(listening));
  const start = () => speech.start((transcript) => transcripts.push(transcript.text));
  return { engine, speech, errors, changes, transcripts, start };
}

/**
 * Reduces each error to its code and whether it is permanent, the flag that decides if the
 * recogniser aborts the session.
 */
const codes = (errors: readonly DeviceSpeechError[]) => errors.map((e) => [e.code, e.permanent]);

describe('the German locale', () => {
  it.each([
    ['Germany before Austria', ['de-AT', 'de-DE'], 'de-DE'],
    ['the first in display-name order', ['de-AT', 'de-CH'], 'de-AT'],
    ['letter case and separators alike, the id as given', ['de-AT', 'DE_de'], 'DE_de'],
    ['plain German', ['en-US', 'de'], 'de'],
    ['none among other languages', ['en-US', 'fr-FR', 'den'], null],
    ['none in an empty list', [], null],
  ])('%s', (_case, ids, chosen) => {
    // The id doubles as the name, so name order is id order here: de-AT comes before de-CH. The
    // "den" row shows that merely beginning with "de" is not enough.
    expect(chooseGermanLocale(ids.map((id) => ({ id, name: id })))).toBe(chosen);
  });

  it.each<[string, Record<string, SpeechAvailability>, string | null]>([
    ['Germany when it is installed', { 'de-AT': 'available', 'de-DE': 'available' }, 'de-DE'],
    // "Deutsch (Österreich)" comes before "Deutsch (Schweiz)".
    ['by German display name', { 'de-CH': 'available', 'de-AT': 'available' }, 'de-AT'],
    [
      'an installed one before a downloadable Germany',
      { 'de-DE': 'downloadable', 'de-CH': 'available' },
      'de-CH',
    ],
    ['none when German is only being downloaded', { 'de-DE': 'downloading' }, null],
    ['none with other languages only', { 'en-US': 'available', 'fr-FR': 'available' }, null],
  ])('asks the device for each German tag and listens in %s', async (_case, availability, lang) => {
    const { engine, errors, start } = recognizer({ availability });
    expect(await start()).toBe(lang !== null);
    // Sorted first, so the test does not depend on the order in which the tags are asked for.
    expect(engine.probes.sort()).toEqual([
      'de',
      'de-AT',
      'de-BE',
      'de-CH',
      'de-DE',
      'de-IT',
      'de-LI',
      'de-LU',
    ]);
    if (lang === null) {
      expect(codes(errors)).toEqual([['german_locale_unavailable', true]]);
      // The start returns before it creates a session when no locale was found.
      expect(engine.sessions).toEqual([]);
      // The search is not repeated: every later start answers false at once.
      expect(await start()).toBe(false);
      // `initialize` keeps its promise even when it resolved to false, so there are neither new
      // probes nor a second error.
      expect(engine.probes).toHaveLength(8);
      expect(errors).toHaveLength(1);
    } else {
      expect(engine.session.lang).toBe(lang);
      expect(errors).toEqual([]);
    }
  });

  it.each([
    [true, 'de-DE', []],
    [false, null, [['german_locale_unavailable', true]]],
  ])(
    'fetches a downloadable German with the tap that started (installs: %s)',
    async (installs, lang, reported) => {
      const { engine, errors, start } = recognizer({ availability: { 'de-DE': 'downloadable' }, installs });
      expect(await start()).toBe(lang !== null);
      // Expected in both rows: the request is made either way, and only its answer decides whether
      // a session follows.
      expect(engine.installed).toEqual(['de-DE']);
      expect(engine.sessions.map((s) => s.lang)).toEqual(lang === null ? [] : [lang]);
      expect(codes(errors)).toEqual(reported);
    },
  );

  it('shares one search between calls made while it runs', async () => {
    const { engine, speech } = recognizer();
    // Holds the first search open so that the second call surely arrives while it runs.
    engine.holdProbes();
    const first = speech.initialize();
    const second = speech.initialize();
    engine.releaseProbes();
    expect([await first, await second, await speech.initialize()]).toEqual([true, true, true]);
    // One probe for each of the eight tags; a second search would make it 16.
    expect(engine.probes).toHaveLength(8);
  });

  it('without an on-device engine is unavailable and reports nothing', async () => {
    const speech = new SystemDeviceSpeechRecognizer(null);
    const errors: DeviceSpeechError[] = [];
    speech.errors.listen((error) => errors.push(error));
    // With a null engine the search returns false before probing, and the error broadcast is never
    // reached.
    expect([await speech.initialize(), await speech.start(() => {})]).toEqual([false, false]);
    expect(errors).toEqual([]);
  });
});

describe('listening', () => {
  it('asks for continuous partial results on the device and passes every result as all words so far', async () => {
    const { engine, speech, changes, transcripts, start } = recognizer();
    expect(await start()).toBe(true);
    const { session } = engine;
    expect([session.lang, session.continuous, session.interimResults, session.processLocally]).toEqual([
      'de-DE',
      true,
      true,
      true,
    ]);
    expect([speech.isListening, changes]).toEqual([true, [true]]);
    session.hear('Zwei');
    // Each argument is one entry of the result list. Entries are trimmed, empty ones skipped and
    // the rest joined with a space, so the next call, with an empty middle entry, leaves no double
    // space.
    session.hear('Zwei Scheiben', ' Brot ');
    session.hear('Zwei Scheiben', '', 'Brot mit Käse');
    expect(transcripts).toEqual(['Zwei', 'Zwei Scheiben Brot', 'Zwei Scheiben Brot mit Käse']);
  });

  it('after stop passes on the results still arriving, after cancel none', async () => {
    const { engine, speech, changes, transcripts, start } = recognizer();
    await start();
    // Listening is reported as over at once, though the session is only stopping and may still
    // deliver results.
    await speech.stop();
    expect([speech.isListening, changes, engine.session.calls]).toEqual([
      false,
      [true, false],
      ['start', 'stop'],
    ]);
    engine.session.hear('Apfel');
    engine.session.end();
    expect(transcripts).toEqual(['Apfel']);

    await start();
    engine.session.hear('Birne');
    await speech.cancel();
    engine.session.hear('Birne und Tee');
    expect(transcripts).toEqual(['Apfel', 'Birne']);
    expect(engine.session.calls).toEqual(['start', 'abort']);
    // The session's own end after the stop adds no second false, because only real changes are
    // broadcast.
    expect(changes).toEqual([true, false, true, false]);
  });

  it('a new start drops the results of a session still ending', async () => {
    const { engine, speech, transcripts, start } = recognizer();
    await start();
    // Kept because `engine.session` points to the new session after the next start.
    const old = engine.session;
    await speech.stop();
    await start();
    old.hear('alt');
    engine.session.hear('neu');
    expect(transcripts).toEqual(['neu']);
    // The old session never reported its end, so the new start aborts it.
    expect(old.calls).toEqual(['start', 'stop', 'abort']);
  });

  it('stops after three seconds without a result and after 45 seconds in all', async () => {
    // Must come before the start, which sets the timers under test.
    vi.useFakeTimers();
    const { engine, speech, changes, start } = recognizer();
    await start();
    await vi.advanceTimersByTimeAsync(PAUSE_LIMIT_MS - 1);
    engine.session.hear('Müsli');
    // Now 5,998 ms after the start, yet still listening: the word at 2,999 ms began the pause
    // anew. One more millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(PAUSE_LIMIT_MS - 1);
    expect(speech.isListening).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([speech.isListening, changes, engine.session.calls]).toEqual([
      false,
      [true, false],
      ['start', 'stop'],
    ]);

    await start();
    const { session } = engine;
    // 22 words, 2 seconds apart, make 44,000 ms. No gap reaches the pause limit, so only the total
    // limit can end this session.
    for (let heard = 0; heard < 22; heard++) {
      await vi.advanceTimersByTimeAsync(2_000);
      session.hear(`Wort ${heard}`);
    }
    expect(speech.isListening).toBe(true);
    // Advances 999 ms to 44,999 ms. The next millisecond reaches 45,000, while the pause after the
    // last word would run until 47,000.
    await vi.advanceTimersByTimeAsync(TOTAL_LIMIT_MS - 44_000 - 1);
    expect(speech.isListening).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([speech.isListening, session.calls]).toEqual([false, ['start', 'stop']]);
  });

  it('the limits of an ended session do not stop the next one', async () => {
    vi.useFakeTimers();
    const { engine, speech, start } = recognizer();
    await start();
    engine.session.end();
    await vi.advanceTimersByTimeAsync(PAUSE_LIMIT_MS - 1_000);
    await start();
    // 4,999 ms after the first start, well past the 3,000 at which its pause timer would have
    // fired had its end not cleared it.
    await vi.advanceTimersByTimeAsync(PAUSE_LIMIT_MS - 1);
    expect([speech.isListening, engine.session.calls]).toEqual([true, ['start']]);
  });
});

describe('errors', () => {
  it.each([
    ['not-allowed', [['not-allowed', true]], ['start', 'abort']],
    ['service-not-allowed', [['service-not-allowed', true]], ['start', 'abort']],
    ['language-not-supported', [['language-not-supported', true]], ['start', 'abort']],
    ['audio-capture', [['audio-capture', true]], ['start', 'abort']],
    ['network', [['network', false]], ['start']],
    // A pause and our own end return to idle without a message.
    ['no-speech', [], ['start']],
    ['aborted', [], ['start']],
  ])('%s', async (code, reported, calls) => {
    const { engine, speech, errors, changes, start } = recognizer();
    await start();
    engine.session.onerror?.({ error: code });
    // After a permanent error the session is already ended and this changes nothing; in the other
    // rows it is what returns the recogniser to idle. Either way a single false is reported.
    engine.session.end();
    expect(codes(errors)).toEqual(reported);
    expect([engine.session.calls, speech.isListening, changes]).toEqual([calls, false, [true, false]]);
  });

  it('a refused start reports that it could not start, and the next start tries again', async () => {
    const { engine, errors, start } = recognizer({
      availability: { 'de-DE': 'available' },
      refusesToListen: true,
    });
    expect(await start()).toBe(false);
    expect(await start()).toBe(false);
    expect(codes(errors)).toEqual([
      ['on_device_start_failed', false],
      ['on_device_start_failed', false],
    ]);
    // The locale found is kept but the failure is not, so each start creates a session of its own.
    expect(engine.sessions).toHaveLength(2);
  });

  it('an error before listening began answers the start with false', async () => {
    const { engine, errors, speech } = recognizer({
      availability: { 'de-DE': 'available' },
      beginsAtOnce: false,
    });
    // Not awaited, since the answer stays open until the session begins or ends.
    const started = speech.start(() => {});
    // The start first waits for the locale search, so no session exists yet when the call returns.
    await vi.waitFor(() => expect(engine.sessions).toHaveLength(1));
    engine.session.fail('not-allowed');
    expect(await started).toBe(false);
    expect(codes(errors)).toEqual([['not-allowed', true]]);
  });

  it('dispose cancels listening and then reports nothing more', async () => {
    const { engine, speech, errors, changes, start } = recognizer();
    await start();
    // The cancel runs to its end before the broadcasts close, which is why the final false still
    // arrives.
    speech.dispose();
    expect(engine.session.calls).toEqual(['start', 'abort']);
    expect(changes).toEqual([true, false]);
    // A session can still be opened after disposal, but the closed broadcasts pass on neither its
    // beginning nor the failure that follows.
    expect(await speech.start(() => {})).toBe(true);
    engine.session.fail('audio-capture');
    expect([errors, changes]).toEqual([[], [true, false]]);
  });
});
