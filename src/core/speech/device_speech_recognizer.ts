import type { Broadcast } from '../utils/broadcast.ts';

/** A recogniser's error: the browser's own codes as they come, and the app's two below. */
export class DeviceSpeechError {
  constructor(
    readonly code: string,
    readonly permanent: boolean,
  ) {}
}

/** No German language is installed for recognition on the device. */
export const GERMAN_LOCALE_UNAVAILABLE = 'german_locale_unavailable';
/** The browser refused to start listening. */
export const ON_DEVICE_START_FAILED = 'on_device_start_failed';

/** The words of one recognition result: everything heard since the start. */
export interface DeviceSpeechTranscript {
  readonly text: string;
}

/** German dictation on the device; audio never leaves it and none is kept. */
export interface DeviceSpeechRecognizer {
  readonly isListening: boolean;
  readonly listeningChanges: Broadcast<boolean>;
  readonly errors: Broadcast<DeviceSpeechError>;
  /** Finds the German language once; answers whether dictation can be used. */
  initialize(): Promise<boolean>;
  /** Starts listening; every result, partial or final, goes to `onTranscript`. Answers whether it listens. */
  start(onTranscript: (transcript: DeviceSpeechTranscript) => void): Promise<boolean>;
  /** Ends listening; results of what was heard still arrive. */
  stop(): Promise<void>;
  /** Ends listening without a further result. */
  cancel(): Promise<void>;
  dispose(): void;
}
