import type { BrowserContext, Page } from 'playwright-core';

/** What the fake recogniser lets a test do in the page. */
export interface FakeSpeech {
  /** The calls of every session so far, in order: start, stop, abort. */
  readonly calls: string[][];
  /** The most recent session's settings. */
  readonly settings: {
    lang: string;
    continuous: boolean;
    interimResults: boolean;
    processLocally: boolean;
  }[];
  /** Every result so far of the latest session, one transcript each. */
  hear(...transcripts: string[]): void;
  /** The latest session ends, as after a stop once the last result is in. */
  end(): void;
}

declare global {
  interface Window {
    fakeSpeech: FakeSpeech;
  }
}

/**
 * Runs in the page before its scripts: an on-device recogniser that has German (Germany) installed and
 * reports what the test says it heard. Plain JavaScript text, so that no transpiler helper it would need
 * (tsx names every function) is missing in the page.
 */
const FAKE_SPEECH = `(() => {
  const sessions = [];
  class FakeRecognition {
    constructor() {
      this.lang = '';
      this.continuous = false;
      this.interimResults = false;
      this.local = false;
      this.onstart = null;
      this.onresult = null;
      this.onerror = null;
      this.onend = null;
      this.calls = [];
      this.ended = false;
    }
    // On the prototype, as in a browser that can hold recognition to the device.
    get processLocally() {
      return this.local;
    }
    set processLocally(value) {
      this.local = value;
    }
    static available(options) {
      const german = options.langs.length === 1 && options.langs[0] === 'de-DE';
      return Promise.resolve(options.processLocally && german ? 'available' : 'unavailable');
    }
    static install() {
      return Promise.resolve(false);
    }
    start() {
      this.calls.push('start');
      sessions.push(this);
      setTimeout(() => this.onstart && this.onstart(), 0);
    }
    stop() {
      this.calls.push('stop');
    }
    abort() {
      this.calls.push('abort');
      if (this.onerror) this.onerror({ error: 'aborted' });
      this.end();
    }
    end() {
      if (this.ended) return;
      this.ended = true;
      if (this.onend) this.onend();
    }
  }
  const latest = () => {
    const session = sessions[sessions.length - 1];
    if (session === undefined) throw new Error('no session was started');
    return session;
  };
  Object.defineProperty(window, 'SpeechRecognition', { value: FakeRecognition, configurable: true });
  Object.defineProperty(window, 'fakeSpeech', {
    value: {
      get calls() {
        return sessions.map((session) => [...session.calls]);
      },
      get settings() {
        return sessions.map(({ lang, continuous, interimResults, processLocally }) => ({
          lang, continuous, interimResults, processLocally,
        }));
      },
      hear(...transcripts) {
        const results = transcripts.map((transcript) => ({ isFinal: false, length: 1, 0: { transcript } }));
        const session = latest();
        if (session.onresult) session.onresult({ results });
      },
      end() {
        latest().end();
      },
    },
  });
})();`;

/** Every page of the context gets the fake recogniser before its own scripts run. */
export async function withFakeSpeech(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: FAKE_SPEECH });
}

export const hear = (page: Page, ...transcripts: string[]) =>
  page.evaluate((words) => window.fakeSpeech.hear(...words), transcripts);
