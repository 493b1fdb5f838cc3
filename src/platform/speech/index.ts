// The part of the browser's speech recognition that dictation uses, in its own shape, so that tests can stand
// in for it.

/** How far a language can be recognised on the device. */
export type SpeechAvailability = 'available' | 'downloadable' | 'downloading' | 'unavailable';

export interface SpeechLanguageOptions {
  readonly langs: readonly string[];
  readonly processLocally: boolean;
}

export interface SpeechAlternative {
  readonly transcript: string;
}

/** One result: its alternatives, the most likely first. */
export interface SpeechResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: SpeechAlternative;
}

export interface SpeechResultList {
  readonly length: number;
  readonly [index: number]: SpeechResult;
}

/** Every result of the session so far, partial ones included. */
export interface SpeechResultEvent {
  readonly results: SpeechResultList;
}

export interface SpeechErrorEvent {
  readonly error: string;
}

/** One listening session; its events arrive through the handler properties. */
export interface SpeechRecognitionSession {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  processLocally: boolean;
  onstart: (() => void) | null;
  onresult: ((event: SpeechResultEvent) => void) | null;
  onerror: ((event: SpeechErrorEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
  /** Ends listening; results of what was heard still arrive. */
  stop(): void;
  /** Ends listening at once, without further results. */
  abort(): void;
}

/** The recogniser class: it makes sessions and knows which languages it has on the device. */
export interface SpeechRecognitionEngine {
  create(): SpeechRecognitionSession;
  available(options: SpeechLanguageOptions): Promise<SpeechAvailability>;
  /** Fetches the language pack; needs the tap that asked for it. */
  install(options: SpeechLanguageOptions): Promise<boolean>;
}
