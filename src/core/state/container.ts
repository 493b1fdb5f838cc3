import type { Body, BodyRef, Listener, ListenOptions, Override, ProviderBase, Self } from './provider.ts';

/** A provider that (indirectly) watches or reads itself while it builds. */
export class CyclicDependencyError extends Error {
  override readonly name = 'CyclicDependencyError';
}

/**
 * How long a read that a subscription is about to follow keeps an unobserved provider alive:
 * React reads during render but subscribes in an effect, possibly several tasks later, and a render
 * that is thrown away never subscribes.
 */
export const LISTEN_GRACE_MS = 10_000;

type State =
  | { readonly kind: 'unbuilt' }
  | { readonly kind: 'value'; readonly value: unknown }
  | { readonly kind: 'error'; readonly error: unknown };

const UNBUILT: State = { kind: 'unbuilt' };

interface Subscription {
  readonly listener: Listener<unknown>;
  readonly onError: ((error: unknown) => void) | undefined;
  /** The element version this subscriber last saw, and the value it last got. */
  version: number;
  last: unknown;
}

/** One provider living in one container. */
class ProviderElement {
  readonly body: Body<unknown, unknown>;
  state: State = UNBUILT;
  /** Bumped whenever the state changes; dependents compare it with the version they built on. */
  version = 0;
  /**
   * `dirty`: must rebuild; `check`: a dependency may have changed (rebuild only if one did);
   * `clean`: up to date. Marking goes down to the dependents at once, rebuilding happens when a
   * value is pulled, so a change reaching a provider along two paths rebuilds it once.
   */
  status: 'dirty' | 'check' | 'clean' = 'dirty';
  building = false;
  disposed = false;
  /** Counts builds; a ref is current only while its build is the latest. */
  generation = 0;
  deps = new Map<ProviderElement, number>();
  readonly dependents = new Set<ProviderElement>();
  readonly subscriptions = new Set<Subscription>();
  hooks: (() => void)[] = [];
  keptByRef = false;
  hold: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly provider: ProviderBase<unknown, unknown>,
    create: (element: ProviderElement) => Body<unknown, unknown>,
  ) {
    this.body = create(this);
  }

  get observed(): boolean {
    return this.subscriptions.size > 0 || this.dependents.size > 0 || this.hold !== undefined;
  }

  get keptAlive(): boolean {
    return this.provider.keepAlive || this.keptByRef;
  }

  /** Runs and forgets the dispose hooks, the latest first; returns what they threw. */
  runHooks(): unknown[] {
    const hooks = this.hooks;
    this.hooks = [];
    const errors: unknown[] = [];
    for (const hook of hooks.reverse()) {
      try {
        hook();
      } catch (error) {
        errors.push(error);
      }
    }
    return errors;
  }
}

function currentValue(element: ProviderElement): unknown {
  const { state } = element;
  if (state.kind === 'error') throw state.error;
  if (state.kind === 'unbuilt')
    throw new Error(`${element.provider.name} has no state before its first build`);
  return state.value;
}

/** Errors of hooks and listeners that no caller could catch surface as uncaught errors, as in event listeners. */
function report(errors: readonly unknown[]): void {
  for (const error of errors) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

export interface ContainerOptions {
  readonly overrides?: readonly Override[];
}

/**
 * Holds the state of providers: creates them on first use, rebuilds them when what they watch
 * changes, and disposes them when nothing uses them any more (on a microtask, so that an
 * unsubscribe followed by a subscribe in the same tick keeps the state) unless they are kept alive.
 * A provider only read, never listened to, is checked on a microtask after the read as well.
 */
export class ProviderContainer {
  readonly #elements = new Map<string, ProviderElement>();
  readonly #overrides = new Map<string, ProviderBase<unknown, unknown>>();
  readonly #building: ProviderElement[] = [];
  readonly #checks = new Set<ProviderElement>();
  #disposed = false;

  constructor(options: ContainerOptions = {}) {
    for (const override of options.overrides ?? []) {
      if (this.#overrides.has(override.key)) throw new Error(`Provider ${override.key} is overridden twice`);
      this.#overrides.set(override.key, override.provider);
    }
  }

  read<T>(provider: ProviderBase<T, unknown>): T {
    const element = this.#element(provider);
    this.#refresh(element);
    if (!element.observed) this.#scheduleCheck(element);
    return currentValue(element) as T;
  }

  /**
   * A read that a `listen` will follow soon (a React render before its subscription): an unobserved
   * provider stays alive until the first listener arrives, at most `LISTEN_GRACE_MS`.
   */
  readBeforeListen<T>(provider: ProviderBase<T, unknown>): T {
    const element = this.#element(provider);
    this.#refresh(element);
    if (!element.observed && !element.keptAlive) {
      element.hold = setTimeout(() => {
        element.hold = undefined;
        this.#disposeIfUnused(element);
      }, LISTEN_GRACE_MS);
    }
    return currentValue(element) as T;
  }

  listen<T>(
    provider: ProviderBase<T, unknown>,
    listener: Listener<T>,
    options: ListenOptions = {},
  ): () => void {
    const element = this.#element(provider);
    this.#refresh(element);
    clearTimeout(element.hold);
    element.hold = undefined;
    const { state } = element;
    const subscription: Subscription = {
      // The element stores values of many types; this listener only ever gets this provider's.
      listener: listener as Listener<unknown>,
      onError: options.onError,
      version: element.version,
      last: state.kind === 'value' ? state.value : undefined,
    };
    element.subscriptions.add(subscription);
    if (options.fireImmediately) {
      if (state.kind === 'value') listener(state.value as T, undefined);
      else if (state.kind === 'error') options.onError?.(state.error);
    }
    return () => {
      if (element.subscriptions.delete(subscription)) this.#scheduleCheck(element);
    };
  }

  /** Marks the provider for a rebuild: at once when something listens to it, else on its next read. */
  invalidate(provider: ProviderBase<unknown, unknown>): void {
    const element = this.#elements.get(provider.key);
    if (element !== undefined) this.#invalidate(element);
  }

  refresh<T>(provider: ProviderBase<T, unknown>): T {
    this.invalidate(provider);
    return this.read(provider);
  }

  /** Disposes every provider, dependents before their dependencies, each hook exactly once. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    // Map order is creation order: newest first, but every dependent before what it depends on.
    const order = new Set<ProviderElement>();
    const visit = (element: ProviderElement) => {
      if (order.has(element)) return;
      for (const dependent of element.dependents) visit(dependent);
      order.add(element);
    };
    for (const element of [...this.#elements.values()].reverse()) visit(element);
    this.#elements.clear();
    this.#checks.clear();
    const errors = [...order].flatMap((element) => this.#release(element));
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'Disposing providers failed');
  }

  #element(provider: ProviderBase<unknown, unknown>): ProviderElement {
    if (this.#disposed) throw new Error(`The container is disposed; ${provider.name} cannot be used`);
    const existing = this.#elements.get(provider.key);
    if (existing !== undefined) return existing;
    const source = this.#overrides.get(provider.key) ?? provider;
    const element = new ProviderElement(provider, (element) => source.create(this.#self(element)));
    this.#elements.set(provider.key, element);
    return element;
  }

  #self(element: ProviderElement): Self<unknown> {
    return {
      get: () => {
        if (!element.building && !element.disposed) this.#refresh(element);
        return currentValue(element);
      },
      peek: () => (element.state.kind === 'value' ? element.state.value : undefined),
      set: (value) => this.#set(element, value),
    };
  }

  /** Brings the element up to date: rebuilds it if it is dirty or a dependency changed. */
  #refresh(element: ProviderElement): void {
    if (element.building) {
      const path = this.#building.slice(this.#building.indexOf(element)).concat(element);
      throw new CyclicDependencyError(`Cyclic dependency: ${path.map((e) => e.provider.name).join(' → ')}`);
    }
    if (element.status === 'check') {
      for (const [dependency, version] of element.deps) {
        this.#refresh(dependency);
        if (dependency.version !== version) {
          element.status = 'dirty';
          break;
        }
      }
      if (element.status === 'check') element.status = 'clean';
    }
    if (element.status === 'dirty') this.#build(element);
  }

  #build(element: ProviderElement): void {
    report(element.runHooks());
    const previousDeps = element.deps;
    for (const dependency of previousDeps.keys()) dependency.dependents.delete(element);
    element.deps = new Map();
    element.keptByRef = false;
    const generation = ++element.generation;
    const ref = this.#ref(element, generation);
    element.building = true;
    this.#building.push(element);
    let next: State;
    try {
      next = { kind: 'value', value: element.body.build(ref) };
    } catch (error) {
      next = { kind: 'error', error };
    } finally {
      element.building = false;
      this.#building.pop();
    }
    element.status = 'clean';
    const { state } = element;
    if (next.kind !== 'value' || state.kind !== 'value' || !Object.is(state.value, next.value)) {
      element.state = next;
      element.version++;
    }
    for (const dependency of previousDeps.keys()) {
      if (!element.deps.has(dependency)) this.#scheduleCheck(dependency);
    }
  }

  #ref(element: ProviderElement, generation: number): BodyRef {
    const container = this;
    const current = () => {
      if (element.disposed || element.generation !== generation) {
        throw new Error(`${element.provider.name}: its ref is used after a rebuild or dispose`);
      }
    };
    const watch = (provider: ProviderBase<unknown, unknown>): ProviderElement => {
      current();
      const dependency = this.#element(provider);
      this.#refresh(dependency);
      element.deps.set(dependency, dependency.version);
      dependency.dependents.add(element);
      return dependency;
    };
    return {
      get mounted() {
        return !element.disposed && element.generation === generation && !container.#disposed;
      },
      watch: <T>(provider: ProviderBase<T, unknown>) => currentValue(watch(provider)) as T,
      watchHandle: <H>(provider: ProviderBase<unknown, H>) => watch(provider).body.handle as H,
      read: (provider) => this.read(provider),
      listen: (provider, listener, options) => {
        current();
        const unsubscribe = this.listen(provider, listener, options);
        // A stop before the build ends leaves no hook behind: a provider that lives as long as the app and
        // listens for a while at every navigation would otherwise keep every listener it ever had.
        const stop = () => {
          const at = element.hooks.indexOf(stop);
          if (at !== -1) element.hooks.splice(at, 1);
          unsubscribe();
        };
        element.hooks.push(stop);
        return stop;
      },
      invalidate: (provider) => this.invalidate(provider),
      invalidateSelf: () => this.#invalidate(element),
      onDispose: (callback) => {
        current();
        element.hooks.push(callback);
      },
      keepAlive: () => {
        current();
        element.keptByRef = true;
      },
    };
  }

  #set(element: ProviderElement, value: unknown): void {
    if (element.disposed) return;
    if (element.building) throw new Error(`${element.provider.name}: state is set during its own build`);
    const { state } = element;
    if (state.kind === 'value' && Object.is(state.value, value)) return;
    element.state = { kind: 'value', value };
    element.version++;
    this.#propagate(element);
  }

  #invalidate(element: ProviderElement): void {
    if (element.disposed) return;
    if (element.building) throw new Error(`${element.provider.name} is invalidated during its own build`);
    element.status = 'dirty';
    this.#propagate(element);
  }

  /** Marks everything downstream of a change and brings the listened part up to date. */
  #propagate(changed: ProviderElement): void {
    const affected = [changed];
    for (let i = 0; i < affected.length; i++) {
      for (const dependent of affected[i]?.dependents ?? []) {
        if (dependent.status !== 'clean') continue;
        dependent.status = 'check';
        affected.push(dependent);
      }
    }
    for (const element of affected) {
      if (element.subscriptions.size > 0 && !element.disposed) this.#notify(element);
    }
  }

  #notify(element: ProviderElement): void {
    this.#refresh(element);
    const { state, version } = element;
    const errors: unknown[] = [];
    for (const subscription of [...element.subscriptions]) {
      if (subscription.version === version) continue;
      subscription.version = version;
      try {
        if (state.kind === 'value') {
          const previous = subscription.last;
          subscription.last = state.value;
          subscription.listener(state.value, previous);
        } else if (state.kind === 'error') {
          subscription.onError?.(state.error);
        }
      } catch (error) {
        errors.push(error);
      }
    }
    report(errors);
  }

  #scheduleCheck(element: ProviderElement): void {
    if (this.#checks.has(element)) return;
    this.#checks.add(element);
    if (this.#checks.size > 1) return;
    queueMicrotask(() => {
      const due = [...this.#checks];
      this.#checks.clear();
      for (const element of due) this.#disposeIfUnused(element);
    });
  }

  #disposeIfUnused(element: ProviderElement): void {
    if (element.disposed || element.keptAlive || element.observed) return;
    this.#elements.delete(element.provider.key);
    report(this.#release(element));
    for (const dependency of element.deps.keys()) {
      dependency.dependents.delete(element);
      this.#disposeIfUnused(dependency);
    }
  }

  /** Marks the element disposed and runs its hooks; returns what they threw. */
  #release(element: ProviderElement): unknown[] {
    element.disposed = true;
    clearTimeout(element.hold);
    element.hold = undefined;
    element.subscriptions.clear();
    return element.runHooks();
  }
}
