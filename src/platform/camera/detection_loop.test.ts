/*
 * Drives the detection loop and the one-stream guard with an in-memory camera, whose detections
 * wait until the test shows a picture. That makes each round a step the test controls: show a
 * picture, let pending promises run, then look at what was reported. Visibility and abort are
 * switched by hand.
 */
import { describe, expect, it } from 'vitest';
import { type PageVisibility, runDetectionLoop } from './detection_loop.ts';
import type { DetectedTexts } from './index.ts';
import { MemoryQrCamera } from './memory.ts';
import { oneStreamAtATime } from './one_stream_at_a_time.ts';

class TestVisibility implements PageVisibility {
  hidden = false;
  readonly #listeners = new Set<() => void>();
  isHidden = () => this.hidden;
  subscribe(listener: () => void) {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  set(hidden: boolean) {
    // Stored before the listeners run, since the waiting loop asks isHidden() again when it is
    // told of a change.
    this.hidden = hidden;
    for (const listener of this.#listeners) listener();
  }
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so the loop has moved on as
 * far as it can.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the detection loop', () => {
  it('detects one picture at a time, reports only pictures with codes, rests while hidden and ends on abort', async () => {
    const camera = new MemoryQrCamera();
    const stream = await camera.open();
    const visibility = new TestVisibility();
    const abort = new AbortController();
    const seen: DetectedTexts[] = [];
    let detections = 0;
    const loop = runDetectionLoop({
      detect: () => {
        detections++;
        return stream.detect(null);
      },
      onDetected: (texts) => seen.push(texts),
      pause: async () => undefined,
      visibility,
      signal: abort.signal,
    });
    const memory = camera.streams[0];
    // The empty picture ends the first detection without a report; the second takes 'fremd' and a
    // third is left waiting, so `detections` is 3 here.
    memory?.show([]);
    memory?.show(['fremd']);
    await settle();
    expect(seen).toEqual([['fremd']]);

    // The detection already waiting takes the next picture; no other starts while the page is hidden.
    const before = detections;
    visibility.set(true);
    memory?.show(['im Hintergrund']);
    await settle();
    await settle();
    expect(detections).toBe(before);
    visibility.set(false);
    memory?.show(['wieder da']);
    await settle();
    expect(seen.at(-1)).toEqual(['wieder da']);
    expect(memory?.mostAtOnce).toBe(1);

    abort.abort();
    // The loop doesn't watch the signal while a detection is pending. Stopping the stream ends
    // that detection with no codes, and the loop then sees the abort; without this the next line
    // would hang.
    stream.stop();
    await loop;
  });

  it('skips a detection that fails and goes on with the next picture', async () => {
    const abort = new AbortController();
    const seen: DetectedTexts[] = [];
    let calls = 0;
    await runDetectionLoop({
      detect: async () => {
        calls++;
        if (calls === 1) throw new Error('kein Bild');
        // Aborts during the third detection, whose codes are then dropped: the loop checks the
        // signal before reporting. So three calls leave one report, from the second.
        if (calls === 3) abort.abort();
        return ['X:Y'];
      },
      onDetected: (texts) => seen.push(texts),
      pause: async () => undefined,
      visibility: new TestVisibility(),
      signal: abort.signal,
    });
    expect([calls, seen]).toEqual([3, [['X:Y']]]);
  });
});

describe('one stream at a time', () => {
  it('opens a new stream only once the one before was stopped or failed to open', async () => {
    const memory = new MemoryQrCamera().failNext();
    const camera = oneStreamAtATime(memory);
    await expect(camera.open()).rejects.toThrow();
    const first = await camera.open();
    const second = camera.open();
    // Gives the second open every chance to go ahead, so its absence from the log shows that it is
    // really waiting.
    await settle();
    expect(memory.log).toEqual(['open failed', 'open 1']);
    first.stop();
    (await second).stop();
    expect(memory.log).toEqual(['open failed', 'open 1', 'stop 1', 'open 2', 'stop 2']);
  });
});
