import type {
  SpeechErrorEvent,
  SpeechRecognitionEngine,
  SpeechRecognitionSession,
  SpeechResultEvent,
} from '../../platform/speech/index.ts';
import { BroadcastController } from '../utils/broadcast.ts';
import {
  DeviceSpeechError,
  type DeviceSpeechRecognizer,
  type DeviceSpeechTranscript,
  GERMAN_LOCALE_UNAVAILABLE,
  ON_DEVICE_START_FAILED,
} from './device_speech_recognizer.ts';
import { chooseGermanLocale, probeGermanLocales } from './german_locale.ts';

/** Listening ends after this long without a new result. */
export const PAUSE_LIMIT_MS = 3_000;
/** Listening ends this long after it began. */
export const TOTAL_LIMIT_MS = 45_000;

/** Errors after which listening cannot work until something on the device changes. */
const PERMANENT_ERRORS: ReadonlySet<string> = new Set([
  'not-allowed',
  'service-not-allowed',
  'language-not-supported',
  'audio-capture',
]);
/** A pause, and the end of our own stop or cancel: back to idle without a message. */
const QUIET_ERRORS: ReadonlySet<string> = new Set(['no-speech', 'aborted']);

/** Every result's most likely words, in order. */
function heardWords(event: SpeechResultEvent): string {
  const words: string[] = [];
  for (let i = 0; i < event.results.length; i++) {
    const transcript = event.results[i]?.[0]?.transcript.trim() ?? '';
    if (transcript !== '') words.push(transcript);
  }
  return words.join(' ');
}

type DictationState = 'starting' | 'listening' | 'stopping' | 'ended';

/** One listening session with its limits. */
class Dictation {
  state: DictationState = 'starting';
  readonly started: Promise<boolean>;
  #answer: (listening: boolean) => void = () => {};
  #pause: ReturnType<typeof setTimeout> | undefined;
  #total: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly session: SpeechRecognitionSession,
    readonly onTranscript: (transcript: DeviceSpeechTranscript) => void,
    readonly limitReached: () => void,
  ) {
    this.started = new Promise((resolve) => {
      this.#answer = resolve;
    });
  }

  began(): void {
    this.state = 'listening';
    this.#answer(true);
    this.#total = setTimeout(this.limitReached, TOTAL_LIMIT_MS);
    this.heard();
  }

  /** Something was heard: the pause starts again. */
  heard(): void {
    if (this.state !== 'listening') return;
    clearTimeout(this.#pause);
    this.#pause = setTimeout(this.limitReached, PAUSE_LIMIT_MS);
  }

  /** No longer listening; results may still come while stopping. */
  leave(state: 'stopping' | 'ended'): void {
    this.state = state;
    clearTimeout(this.#pause);
    clearTimeout(this.#total);
    this.#answer(false);
  }
}

/**
 * Dictation over the browser's speech recognition, held to the device. The German language is looked for
 * once per run of the app; a language pack installed later is found after a restart.
 */
export class SystemDeviceSpeechRecognizer implements DeviceSpeechRecognizer {
  readonly #engine: SpeechRecognitionEngine | null;
  readonly #errors = new BroadcastController<DeviceSpeechError>();
  readonly #listeningChanges = new BroadcastController<boolean>();
  #initialization: Promise<boolean> | null = null;
  #localeId: string | null = null;
  #current: Dictation | null = null;
  #listening = false;

  /** `engine` is null where the browser cannot recognise on the device. */
  constructor(engine: SpeechRecognitionEngine | null) {
    this.#engine = engine;
  }

  get isListening(): boolean {
    return this.#listening;
  }

  get listeningChanges() {
    return this.#listeningChanges;
  }

  get errors() {
    return this.#errors;
  }

  /** Calls made while the first attempt runs share it, so a second tap does not find dictation missing. */
  initialize(): Promise<boolean> {
    this.#initialization ??= this.#initialize();
    return this.#initialization;
  }

  async #initialize(): Promise<boolean> {
    const engine = this.#engine;
    if (engine === null) return false;
    try {
      const { installed, downloadable } = await probeGermanLocales(engine);
      let id = chooseGermanLocale(installed);
      if (id === null) {
        // The tap that started this also allows fetching the language pack.
        const offered = chooseGermanLocale(downloadable);
        if (offered !== null && (await engine.install({ langs: [offered], processLocally: true })))
          id = offered;
      }
      if (id === null) {
        this.#errors.add(new DeviceSpeechError(GERMAN_LOCALE_UNAVAILABLE, true));
        return false;
      }
      this.#localeId = id;
      return true;
    } catch {
      // A browser that refuses to say which languages it has offers none; starts answer false.
      return false;
    }
  }

  async start(onTranscript: (transcript: DeviceSpeechTranscript) => void): Promise<boolean> {
    if (!(await this.initialize())) return false;
    const engine = this.#engine;
    const lang = this.#localeId;
    if (engine === null || lang === null) return false;
    // A session still ending after its stop hands over nothing more.
    this.#end(this.#current);
    let dictation: Dictation;
    try {
      const session = engine.create();
      session.lang = lang;
      session.continuous = true;
      session.interimResults = true;
      session.processLocally = true;
      dictation = new Dictation(session, onTranscript, () => this.#stop(dictation));
      this.#listen(dictation);
      this.#current = dictation;
      session.start();
    } catch {
      this.#end(this.#current);
      this.#errors.add(new DeviceSpeechError(ON_DEVICE_START_FAILED, false));
      return false;
    }
    return dictation.started;
  }

  #listen(dictation: Dictation): void {
    const { session } = dictation;
    session.onstart = () => {
      if (dictation.state !== 'starting') return;
      dictation.began();
      this.#setListening(true);
    };
    session.onresult = (event: SpeechResultEvent) => {
      if (dictation.state === 'ended') return;
      dictation.heard();
      dictation.onTranscript({ text: heardWords(event) });
    };
    session.onerror = (event: SpeechErrorEvent) => {
      if (dictation.state === 'ended' || QUIET_ERRORS.has(event.error)) return;
      const permanent = PERMANENT_ERRORS.has(event.error);
      this.#errors.add(new DeviceSpeechError(event.error, permanent));
      if (permanent) this.#end(dictation);
    };
    session.onend = () => {
      if (dictation.state === 'ended') return;
      dictation.leave('ended');
      if (this.#current === dictation) {
        this.#current = null;
        this.#setListening(false);
      }
    };
  }

  async stop(): Promise<void> {
    this.#stop(this.#current);
  }

  async cancel(): Promise<void> {
    this.#end(this.#current);
  }

  dispose(): void {
    void this.cancel();
    this.#errors.close();
    this.#listeningChanges.close();
  }

  #stop(dictation: Dictation | null): void {
    if (dictation === null || dictation !== this.#current) return;
    if (dictation.state !== 'starting' && dictation.state !== 'listening') return;
    dictation.leave('stopping');
    this.#setListening(false);
    dictation.session.stop();
  }

  /** Ends a session at once; nothing it reports afterwards counts. */
  #end(dictation: Dictation | null): void {
    if (dictation === null || dictation.state === 'ended') return;
    dictation.leave('ended');
    if (this.#current === dictation) {
      this.#current = null;
      this.#setListening(false);
    }
    try {
      dictation.session.abort();
    } catch {
      // A session the browser has already let go of.
    }
  }

  #setListening(listening: boolean): void {
    if (this.#listening === listening) return;
    this.#listening = listening;
    this.#listeningChanges.add(listening);
  }
}
