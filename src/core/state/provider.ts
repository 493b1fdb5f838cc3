import { AsyncValue } from './async_value.ts';

export type Listener<T> = (next: T, previous: T | undefined) => void;

export interface ListenOptions {
  /** Calls the listener at once with the current value. */
  readonly fireImmediately?: boolean;
  /** Receives the error of a build that threw; without it such a change is not delivered. */
  readonly onError?: (error: unknown) => void;
}

/** What a provider's build receives. */
export interface Ref {
  /** False once this build was superseded by a rebuild or its provider was disposed. */
  readonly mounted: boolean;
  /** Reads `provider` and rebuilds this provider when it changes or is invalidated. */
  watch<T>(provider: ProviderBase<T, unknown>): T;
  /** Reads `provider` without depending on it. */
  read<T>(provider: ProviderBase<T, unknown>): T;
  /** Listens to `provider` until this build ends; the subscription keeps `provider` alive. */
  listen<T>(provider: ProviderBase<T, unknown>, listener: Listener<T>, options?: ListenOptions): () => void;
  invalidate(provider: ProviderBase<unknown, unknown>): void;
  invalidateSelf(): void;
  /** Runs before the next rebuild or when the provider is disposed, the latest registered first. */
  onDispose(callback: () => void): void;
  /** Keeps the provider alive without listeners until its next rebuild. */
  keepAlive(): void;
}

/** The ref of the container's own providers: also reaches another provider's handle (notifier, future). */
export interface BodyRef extends Ref {
  watchHandle<H>(provider: ProviderBase<unknown, H>): H;
}

/** A provider's state seen from outside a build: asynchronous results and notifier state go through it. */
export interface Self<T> {
  /** The current state, brought up to date first; throws the build error or when there is no state yet. */
  get(): T;
  /** The state as it stands, or `undefined` before the first build and after an error. */
  peek(): T | undefined;
  /** Replaces the state and notifies; dropped once the provider is disposed. */
  set(value: T): void;
}

/** What one provider instance in one container consists of: a handle made once and a build run per (re)build. */
export interface Body<T, H> {
  readonly handle: H;
  build(ref: BodyRef): T;
}

export interface ProviderOptions {
  /** For error texts and debugging, after what it provides with the suffix `Provider`. */
  readonly name?: string;
  /** Lives as long as the container instead of being disposed when nothing uses it. */
  readonly keepAlive?: boolean;
}

/** Replaces one provider's body (or one family member's) in a container. */
export interface Override {
  readonly key: string;
  readonly provider: ProviderBase<unknown, unknown>;
}

interface Identity {
  readonly key: string;
  readonly name: string;
}

let serial = 0;
let memberIdentity: Identity | undefined;

/** A family member takes the identity its family put aside while calling its factory. */
function claimIdentity(): Identity | undefined {
  const identity = memberIdentity;
  memberIdentity = undefined;
  return identity;
}

/**
 * A provider: a description of a value that containers create lazily. `T` is its state, `H` the
 * handle the element keeps beside it (a notifier, the promise of a future provider). Providers are
 * identified by `key`, so family members made twice for equal arguments are the same provider.
 */
export abstract class ProviderBase<T, H = undefined> {
  readonly key: string;
  readonly name: string;
  readonly keepAlive: boolean;

  constructor(options: ProviderOptions | undefined, identity: Identity | undefined = claimIdentity()) {
    this.key = identity?.key ?? `p${++serial}`;
    this.name = identity?.name ?? options?.name ?? `provider#${this.key}`;
    this.keepAlive = options?.keepAlive ?? false;
  }

  abstract create(self: Self<T>): Body<T, H>;

  protected overrideBy(provider: ProviderBase<T, H>): Override {
    return { key: this.key, provider };
  }
}

/** A provider of another provider's part, such as `counterProvider.notifier`. */
class DerivedProvider<T> extends ProviderBase<T> {
  constructor(
    identity: Identity,
    private readonly derive: (ref: BodyRef) => T,
  ) {
    super(undefined, identity);
  }

  create(): Body<T, undefined> {
    return { handle: undefined, build: this.derive };
  }
}

export function derived<T>(
  parent: ProviderBase<unknown, unknown>,
  part: string,
  derive: (ref: BodyRef) => T,
) {
  return new DerivedProvider({ key: `${parent.key}.${part}`, name: `${parent.name}.${part}` }, derive);
}

export class Provider<T> extends ProviderBase<T> {
  constructor(
    private readonly body: (ref: Ref) => T,
    options?: ProviderOptions,
  ) {
    super(options);
  }

  create(): Body<T, undefined> {
    return { handle: undefined, build: this.body };
  }

  overrideWith(body: (ref: Ref) => T): Override {
    return this.overrideBy(new Provider(body));
  }

  overrideWithValue(value: T): Override {
    return this.overrideWith(() => value);
  }
}

export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(build, options);
}

/**
 * The asynchronous state of one element: the `AsyncValue` plus a promise of the value for
 * `.future`. The promise stays the same while loading, so a dependent awaiting it gets the result of
 * the newest build; a superseded build's result is dropped.
 */
export class AsyncState<T> {
  future: Promise<T>;
  private pending: { resolve(value: T): void; reject(error: unknown): void } | undefined;
  private builds = 0;

  constructor(private readonly self: Self<AsyncValue<T>>) {
    this.future = this.expect();
  }

  get(): AsyncValue<T> {
    return this.self.get();
  }

  set(value: AsyncValue<T>): void {
    this.self.set(this.track(value));
  }

  /**
   * Starts a build: returns the loading state (keeping the previous data) and settles later. Only a
   * superseded build's result is dropped; a disposed provider's last build still settles `future`
   * (the container drops the state), so `await container.read(p.future)` ends even if nothing listens.
   */
  run(start: () => Promise<T>): AsyncValue<T> {
    const build = ++this.builds;
    let promise: Promise<T>;
    try {
      promise = start();
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      (value) => {
        if (build === this.builds) this.set(AsyncValue.data(value));
      },
      (error: unknown) => {
        // A failed refresh keeps the data the refreshing state still shows.
        if (build === this.builds) this.set(AsyncValue.error<T>(error).keepingValueOf(this.self.peek()));
      },
    );
    return this.track(this.self.peek()?.toLoading() ?? AsyncValue.loading());
  }

  /** Keeps `future` in step with every state the element takes. */
  track(value: AsyncValue<T>): AsyncValue<T> {
    if (this.pending === undefined) this.future = this.expect();
    if (value.isLoading) return value;
    const settle = this.pending;
    this.pending = undefined;
    if (value.hasError) settle?.reject(value.error);
    else settle?.resolve(value.value as T);
    return value;
  }

  private expect(): Promise<T> {
    const future = new Promise<T>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
    // A rejection nobody awaits is the element's error state, not an unhandled rejection.
    future.catch(() => {});
    return future;
  }
}

type AsyncBuild<T> = (state: AsyncState<T>, ref: Ref) => AsyncValue<T>;

export class FutureProvider<T> extends ProviderBase<AsyncValue<T>, AsyncState<T>> {
  /** Use `futureProvider(...)`; the constructor takes the build in its state-level form. */
  constructor(
    private readonly buildState: AsyncBuild<T>,
    options?: ProviderOptions,
  ) {
    super(options);
  }

  create(self: Self<AsyncValue<T>>): Body<AsyncValue<T>, AsyncState<T>> {
    const state = new AsyncState(self);
    return { handle: state, build: (ref) => this.buildState(state, ref) };
  }

  /** The value as a promise: `await ref.watch(p.future)` in another async build. */
  get future(): ProviderBase<Promise<T>> {
    return derived(this, 'future', (ref) => ref.watchHandle(this).future);
  }

  overrideWith(body: (ref: Ref) => Promise<T>): Override {
    return this.overrideBy(futureProvider(body));
  }

  /** A fixed state: `AsyncValue.data(fake)`, or a loading or error state for a screen test. */
  overrideWithValue(value: AsyncValue<T>): Override {
    return this.overrideBy(new FutureProvider<T>((state) => state.track(value)));
  }
}

export function futureProvider<T>(
  build: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider((state, ref) => state.run(() => build(ref)), options);
}

/** Turns a family argument into its key: equal keys mean the same provider. */
export function argKey(arg: unknown): string {
  switch (typeof arg) {
    case 'string':
      return JSON.stringify(arg);
    case 'number':
    case 'boolean':
    case 'undefined':
      return String(arg);
    case 'bigint':
      return `${arg}n`;
    case 'object': {
      if (arg === null) return 'null';
      if (Array.isArray(arg)) return `[${arg.map(argKey).join(',')}]`;
      if (arg instanceof Date) return `Date(${arg.getTime()})`;
      const proto: unknown = Object.getPrototypeOf(arg);
      if (proto === Object.prototype || proto === null) {
        const fields = Object.entries(arg)
          .filter(([, value]) => value !== undefined)
          .sort(([a], [b]) => (a < b ? -1 : 1))
          .map(([name, value]) => `${JSON.stringify(name)}:${argKey(value)}`);
        return `{${fields.join(',')}}`;
      }
    }
  }
  throw new TypeError(
    `A family argument must be a primitive, an array, a Date or a plain record; give the family a key function for ${String(arg)}`,
  );
}

export interface FamilyOptions<A> {
  readonly name?: string;
  /** The argument's identity; by default `argKey`, which compares primitives, arrays, dates and plain records by value. */
  readonly key?: (arg: A) => string;
}

/**
 * Providers keyed by an argument: `family((day: string) => futureProvider(...))`. The factory must
 * create the provider it returns; calls with equal arguments give the same provider (same key), so
 * containers, overrides and `useWatch` treat them as one.
 */
export function family<A, P extends ProviderBase<unknown, unknown>>(
  create: (arg: A) => P,
  options?: FamilyOptions<A>,
): (arg: A) => P {
  const familyKey = `f${++serial}`;
  const familyName = options?.name ?? `family#${familyKey}`;
  const keyOf = options?.key ?? argKey;
  return (arg) => {
    const key = keyOf(arg);
    const identity = { key: `${familyKey}(${key})`, name: `${familyName}(${key})` };
    memberIdentity = identity;
    let member: P;
    try {
      member = create(arg);
    } finally {
      memberIdentity = undefined;
    }
    if (member.key !== identity.key) {
      throw new Error(`${familyName}: the factory must create the provider it returns as its first provider`);
    }
    return member;
  };
}
