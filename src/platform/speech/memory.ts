import type {
  SpeechAvailability,
  SpeechErrorEvent,
  SpeechLanguageOptions,
  SpeechRecognitionEngine,
  SpeechRecognitionSession,
  SpeechResultEvent,
} from './index.ts';

export interface MemorySpeechEngineOptions {
  /** What `available` answers per language tag; a tag not listed is unavailable. */
  readonly availability?: Readonly<Record<string, SpeechAvailability>>;
  /** What `install` answers; an installed tag becomes available. */
  readonly installs?: boolean;
  /** Makes every session's `start` throw, as a browser that refuses to listen. */
  readonly refusesToListen?: boolean;
  /** Sessions report that they listen right after `start`, without the script saying so. */
  readonly beginsAtOnce?: boolean;
}

/** A scripted recogniser for tests: it records what was asked of it, and the test says what it hears. */
export class MemorySpeechEngine implements SpeechRecognitionEngine {
  readonly sessions: MemorySpeechSession[] = [];
  /** The tags asked about, one call each. */
  readonly probes: string[] = [];
  readonly installed: string[] = [];
  readonly #availability: Record<string, SpeechAvailability>;
  readonly #options: MemorySpeechEngineOptions;
  #release: (() => void) | null = null;
  #held: Promise<void> | null = null;

  constructor(options: MemorySpeechEngineOptions = {}) {
    this.#options = options;
    this.#availability = { ...(options.availability ?? {}) };
  }

  get refusesToListen(): boolean {
    return this.#options.refusesToListen ?? false;
  }

  get beginsAtOnce(): boolean {
    return this.#options.beginsAtOnce ?? false;
  }

  /** The latest session. */
  get session(): MemorySpeechSession {
    const last = this.sessions.at(-1);
    if (last === undefined) throw new Error('no session was created');
    return last;
  }

  /** Holds every answer of `available` until `releaseProbes`. */
  holdProbes(): void {
    this.#held = new Promise((resolve) => {
      this.#release = resolve;
    });
  }

  releaseProbes(): void {
    this.#release?.();
    this.#held = null;
  }

  create(): SpeechRecognitionSession {
    const session = new MemorySpeechSession(this);
    this.sessions.push(session);
    return session;
  }

  async available(options: SpeechLanguageOptions): Promise<SpeechAvailability> {
    const tag = options.langs[0] ?? '';
    this.probes.push(tag);
    await this.#held;
    if (!options.processLocally) return 'unavailable';
    return this.#availability[tag] ?? 'unavailable';
  }

  async install(options: SpeechLanguageOptions): Promise<boolean> {
    const ok = this.#options.installs ?? false;
    for (const tag of options.langs) {
      this.installed.push(tag);
      if (ok) this.#availability[tag] = 'available';
    }
    return ok;
  }
}

export type MemorySessionState = 'new' | 'starting' | 'listening' | 'stopping' | 'ended';

/** One scripted session: `begin`, `hear`, `fail` and `end` play what a browser would report. */
export class MemorySpeechSession implements SpeechRecognitionSession {
  lang = '';
  continuous = false;
  interimResults = false;
  processLocally = false;
  onstart: (() => void) | null = null;
  onresult: ((event: SpeechResultEvent) => void) | null = null;
  onerror: ((event: SpeechErrorEvent) => void) | null = null;
  onend: (() => void) | null = null;
  state: MemorySessionState = 'new';
  /** The session's own calls, in order: start, stop, abort. */
  readonly calls: string[] = [];
  readonly #engine: MemorySpeechEngine;

  constructor(engine: MemorySpeechEngine) {
    this.#engine = engine;
  }

  start(): void {
    this.calls.push('start');
    if (this.#engine.refusesToListen) throw new Error('InvalidStateError');
    this.state = 'starting';
    if (this.#engine.beginsAtOnce) queueMicrotask(() => this.begin());
  }

  stop(): void {
    this.calls.push('stop');
    if (this.state === 'starting' || this.state === 'listening') this.state = 'stopping';
  }

  abort(): void {
    this.calls.push('abort');
    if (this.state === 'ended' || this.state === 'new') return;
    this.fail('aborted');
  }

  begin(): void {
    this.state = 'listening';
    this.onstart?.();
  }

  /** Every result so far, one transcript each, as the browser sends them after each change. */
  hear(...transcripts: readonly string[]): void {
    const results = transcripts.map((transcript) => ({ isFinal: false, length: 1, 0: { transcript } }));
    this.onresult?.({ results: { ...results, length: results.length } });
  }

  /** An error, and the end that follows every error. */
  fail(code: string): void {
    this.onerror?.({ error: code });
    this.end();
  }

  end(): void {
    if (this.state === 'ended') return;
    this.state = 'ended';
    this.onend?.();
  }
}
