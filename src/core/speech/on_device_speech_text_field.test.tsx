// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { speechRecognitionEngineProvider } from '../../platform/platform_providers.ts';
import { MemorySpeechEngine, type MemorySpeechEngineOptions } from '../../platform/speech/memory.ts';
import { lookupAppLocalizations } from '../l10n/app_localizations.ts';
import { ProviderContainer, ProviderScope } from '../state/index.ts';
import { useFormField } from '../widgets/form_field.ts';
import { type DictationHandle, OnDeviceSpeechTextField } from './on_device_speech_text_field.tsx';

// The dictated meal description in React's development checks, over a scripted recogniser.

afterEach(cleanup);

/**
 * Expected texts come from the same localisation the field is given, so rewording a message does
 * not break these tests.
 */
const l10n = lookupAppLocalizations('de');

/**
 * What the field reports outward: each text passed to `onChanged`, in order, and the handle
 * through which a parent can end dictation.
 */
interface Shown {
  readonly changes: string[];
  handle: DictationHandle | null;
}

/**
 * Owns the form controller as a real form would, since the hook that creates it has to run inside
 * a component.
 */
function Field({ initial, shown }: { readonly initial: string; readonly shown: Shown }) {
  const field = useFormField(initial);
  return (
    <OnDeviceSpeechTextField
      ref={(value) => {
        // The ref is called with null when the field unmounts, which is why `handle` is nullable
        // and its users write `?.`.
        shown.handle = value;
      }}
      fieldKey="meal-description-field"
      controller={field}
      labelText={l10n.mealDescriptionLabel}
      hintText={l10n.mealDescriptionHint}
      idleText={l10n.dictationIdleNote}
      startTooltip={l10n.dictationStart}
      stopTooltip={l10n.dictationStop}
      listeningText={l10n.dictationListeningNote}
      unavailableText={l10n.dictationUnavailable}
      onChanged={(text) => shown.changes.push(text)}
    />
  );
}

/**
 * Opens the field over its own engine and container, so no found language or session carries over
 * between tests. By default German is installed and listening begins without a further step.
 */
function open(
  initial = '',
  options: MemorySpeechEngineOptions = { availability: { 'de-DE': 'available' }, beginsAtOnce: true },
) {
  const engine = new MemorySpeechEngine(options);
  const container = new ProviderContainer({
    overrides: [speechRecognitionEngineProvider.overrideWithValue(engine)],
  });
  const shown: Shown = { changes: [], handle: null };
  // In development, StrictMode runs effects, cleans them up and runs them again on mount. A
  // cleanup that cancels dictation must therefore leave the field usable afterwards.
  const view = render(
    <StrictMode>
      <ProviderScope container={container}>
        <Field initial={initial} shown={shown} />
      </ProviderScope>
    </StrictMode>,
  );
  // These helpers look the element up at each call, so they show the current state and not the one
  // at opening.
  const text = () => (screen.getByTestId('meal-description-field') as HTMLTextAreaElement).value;
  const button = () => screen.getByTestId('on-device-speech-button');
  const note = () => screen.getByTestId('on-device-speech-note').textContent;
  const tap = () => act(async () => fireEvent.click(button()));
  const type = (value: string) =>
    act(async () => fireEvent.change(screen.getByTestId('meal-description-field'), { target: { value } }));
  // A tap starts listening only after asynchronous steps, such as asking for the installed
  // languages, so the flag is awaited. The button's label serves as the signal: it offers to stop
  // while listening and to start otherwise.
  const listening = async (flag: boolean) =>
    waitFor(() =>
      expect(button().getAttribute('aria-label')).toBe(flag ? l10n.dictationStop : l10n.dictationStart),
    );
  // Each call hands over everything heard since the start, not just the new words, which is why
  // later calls repeat the earlier ones.
  const hear = (...words: string[]) => act(async () => engine.session.hear(...words));
  return { engine, shown, view, text, note, tap, type, hear, listening };
}

/**
 * Uses the query that answers null when nothing is found, so that absence can be checked as well
 * as presence.
 */
const unavailable = () => screen.queryByText(l10n.dictationUnavailable);

describe('dictating into the field', () => {
  // The words are trimmed and joined to the trimmed start text by one space; an empty part adds no
  // space, so an empty field gives `Ein Apfel`. Blank words still write the trimmed start text: `
  // Tee ` becomes `Tee`, and that is reported as a change.
  it.each([
    [
      'after the trimmed text and one space',
      '  Zwei Scheiben Brot ',
      ' mit Käse ',
      'Zwei Scheiben Brot mit Käse',
    ],
    ['alone into an empty field', '', 'Ein Apfel', 'Ein Apfel'],
    ['without touching the text when no words came', ' Tee ', '  ', 'Tee'],
  ])('puts the words %s', async (_case, initial, words, expected) => {
    const f = open(initial);
    expect(f.note()).toBe(l10n.dictationIdleNote);
    await f.tap();
    await f.listening(true);
    expect(f.note()).toBe(l10n.dictationListeningNote);
    await f.hear(words);
    expect(f.text()).toBe(expected);
    expect(f.shown.changes).toEqual([expected]);
  });

  it('replaces text typed while listening by the next result, and a tap stops with the words kept', async () => {
    const f = open('Frühstück:');
    await f.tap();
    await f.listening(true);
    await f.hear('Müsli');
    await f.type('Frühstück: Müsli und');
    // The result is put after the text the field had at the start, `Frühstück:`, and not after
    // what it shows now. So the typed `und` disappears and `Müsli` is not doubled.
    await f.hear('Müsli', 'mit Joghurt');
    expect(f.text()).toBe('Frühstück: Müsli mit Joghurt');
    await f.tap();
    await f.listening(false);
    // A tap ends with `stop`, which still lets results of what was heard arrive; `abort` here
    // would lose them.
    expect(f.engine.session.calls).toEqual(['start', 'stop']);
    expect([f.text(), f.note()]).toEqual(['Frühstück: Müsli mit Joghurt', l10n.dictationIdleNote]);
  });

  it('after the stop takes late results until the patient types, then keeps the typed text', async () => {
    const f = open();
    await f.tap();
    await f.listening(true);
    await f.hear('Brot');
    await f.tap();
    await f.listening(false);
    // The browser still hands over what it heard before the stop.
    await f.hear('Brot mit');
    expect(f.text()).toBe('Brot mit');
    await f.type('Brot mit Butter');
    // Typing after the stop closes the dictation for good: this result would otherwise write `Brot
    // mit Honig` over the patient's own words.
    await f.hear('Brot mit Honig');
    await act(async () => f.engine.session.end());
    expect(f.text()).toBe('Brot mit Butter');
    // Two results and one typed text make three reports; the dropped result makes none.
    expect(f.shown.changes).toEqual(['Brot', 'Brot mit', 'Brot mit Butter']);
  });

  it('returns to the microphone when the recogniser stops on its own', async () => {
    const f = open();
    await f.tap();
    await f.listening(true);
    await act(async () => f.engine.session.end());
    await f.listening(false);
    expect(unavailable()).toBeNull();
  });

  it('ignores a second tap while the first start is on its way', async () => {
    const f = open();
    // Keeps the language check unanswered, so the second tap falls into the time before listening
    // has begun.
    f.engine.holdProbes();
    await f.tap();
    await f.tap();
    expect(unavailable()).toBeNull();
    await act(async () => f.engine.releaseProbes());
    await f.listening(true);
    // One session with one `start` shows that the second tap neither queued another start nor
    // cancelled the first.
    expect([f.engine.sessions.length, f.engine.session.calls]).toEqual([1, ['start']]);
    expect(unavailable()).toBeNull();
  });

  it('when ended from outside drops every later result and shows no message', async () => {
    const f = open('Suppe');
    await f.tap();
    await f.listening(true);
    await f.hear('mit Brot');
    await act(async () => f.shown.handle?.endDictation());
    await f.listening(false);
    await f.hear('mit Brot und Salat');
    // Ending from outside aborts instead of stopping, so a late result cannot change a text the
    // surrounding form may already have taken.
    expect([f.text(), f.engine.session.calls]).toEqual(['Suppe mit Brot', ['start', 'abort']]);

    // Also while the start is still on its way.
    f.engine.holdProbes();
    await f.tap();
    await act(async () => f.shown.handle?.endDictation());
    expect(unavailable()).toBeNull();
  });

  it('cancels listening when the field goes away', async () => {
    const f = open();
    await f.tap();
    await f.listening(true);
    f.view.unmount();
    // Compared directly after the unmount without waiting, so the abort has to be issued by the
    // cleanup itself and not by a later timer.
    expect(f.engine.session.calls).toEqual(['start', 'abort']);
  });
});

describe('unavailable dictation', () => {
  // Two different causes with the same outcome: in the first no German language is found, in the
  // second one is found but the start fails.
  it.each<[string, MemorySpeechEngineOptions]>([
    ['no German installed', { availability: { 'en-US': 'available' } }],
    ['a browser that refuses to listen', { availability: { 'de-DE': 'available' }, refusesToListen: true }],
  ])('shows the message under the field with %s, at every tap', async (_case, options) => {
    const f = open('', options);
    await f.tap();
    await waitFor(() => expect(unavailable()).not.toBeNull());
    await f.listening(false);
    await f.tap();
    await waitFor(() => expect(unavailable()).not.toBeNull());
    // The second failed tap must not add a second message beneath the first.
    expect(screen.getAllByText(l10n.dictationUnavailable)).toHaveLength(1);
  });

  // Only `no-speech` counts as an ordinary end without a message. Each case hears a word before
  // the failure, so there is text that could be lost.
  it.each([
    ['a permanent error', 'audio-capture', true],
    ['any other error', 'network', true],
    ['a pause', 'no-speech', false],
  ])('after %s while listening the words stay (message: %s)', async (_case, code, message) => {
    const f = open();
    await f.tap();
    await f.listening(true);
    await f.hear('Nudeln');
    await act(async () => f.engine.session.fail(code));
    await f.listening(false);
    expect(f.text()).toBe('Nudeln');
    expect(unavailable() !== null).toBe(message);
    // The next tap that starts clears the message.
    await f.tap();
    await f.listening(true);
    expect(unavailable()).toBeNull();
  });
});
