import type { SpeechLanguageOptions, SpeechRecognitionEngine, SpeechRecognitionSession } from './index.ts';

interface BrowserRecognitionClass {
  new (): SpeechRecognitionSession;
  readonly prototype: object;
  readonly available?: unknown;
  readonly install?: unknown;
}

type BrowserGlobal = Partial<Record<'SpeechRecognition' | 'webkitSpeechRecognition', unknown>>;

/**
 * The browser's recogniser, only when it can be held to the device: an engine without `processLocally` ignores
 * the option and sends the audio to a cloud service, so it is never used. Nothing is constructed here.
 */
export function onDeviceSpeechEngine(
  global: BrowserGlobal = globalThis as BrowserGlobal,
): SpeechRecognitionEngine | null {
  const found = global.SpeechRecognition ?? global.webkitSpeechRecognition;
  if (typeof found !== 'function') return null;
  const Recognition = found as BrowserRecognitionClass;
  if (!('processLocally' in Recognition.prototype) || typeof Recognition.available !== 'function')
    return null;
  const available = Recognition.available as SpeechRecognitionEngine['available'];
  const install = Recognition.install;
  return {
    create: () => new Recognition(),
    available: (options) => available.call(Recognition, copy(options)),
    install: (options) =>
      typeof install === 'function'
        ? (install as SpeechRecognitionEngine['install']).call(Recognition, copy(options))
        : Promise.resolve(false),
  };
}

const copy = (options: SpeechLanguageOptions) => ({
  langs: [...options.langs],
  processLocally: options.processLocally,
});
