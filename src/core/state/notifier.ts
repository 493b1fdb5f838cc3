import type { AsyncValue } from './async_value.ts';
import {
  AsyncState,
  type Body,
  derived,
  type Override,
  ProviderBase,
  type ProviderOptions,
  type Ref,
  type Self,
} from './provider.ts';

const bind = Symbol('bind');

interface Binding<S> {
  readonly ref: Ref;
  readonly state: { get(): S; set(value: S): void };
}

function bound<S>(binding: Binding<S> | undefined, owner: object): Binding<S> {
  if (binding === undefined) {
    throw new Error(`${owner.constructor.name} is used before its provider built it`);
  }
  return binding;
}

/**
 * A controller holding synchronous state: `build()` makes the initial state and runs again when a
 * watched provider changes (on the same instance); setting `state` notifies the listeners.
 */
export abstract class Notifier<S> {
  #binding: Binding<S> | undefined;

  abstract build(): S;

  /** The ref of the latest build: watch or read other providers. */
  protected get ref(): Ref {
    return bound(this.#binding, this).ref;
  }

  get state(): S {
    return bound(this.#binding, this).state.get();
  }

  set state(value: S) {
    bound(this.#binding, this).state.set(value);
  }

  /** Called by the provider before every build. */
  [bind](binding: Binding<S>): void {
    this.#binding = binding;
  }
}

/** A controller whose `build()` is asynchronous; `state` is its `AsyncValue`. */
export abstract class AsyncNotifier<S> {
  #binding: Binding<AsyncValue<S>> | undefined;

  abstract build(): Promise<S>;

  protected get ref(): Ref {
    return bound(this.#binding, this).ref;
  }

  get state(): AsyncValue<S> {
    return bound(this.#binding, this).state.get();
  }

  set state(value: AsyncValue<S>) {
    bound(this.#binding, this).state.set(value);
  }

  [bind](binding: Binding<AsyncValue<S>>): void {
    this.#binding = binding;
  }
}

export type StateOf<N> = N extends Notifier<infer S> ? S : N extends AsyncNotifier<infer S> ? S : never;

export class NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S, N> {
  constructor(
    private readonly factory: () => N,
    options?: ProviderOptions,
  ) {
    super(options);
  }

  create(self: Self<S>): Body<S, N> {
    const notifier = this.factory();
    return {
      handle: notifier,
      build: (ref) => {
        notifier[bind]({ ref, state: self });
        return notifier.build();
      },
    };
  }

  /** The controller instance, for calling its methods: `container.read(p.notifier).save()`. */
  get notifier(): ProviderBase<N> {
    return derived(this, 'notifier', (ref) => ref.watchHandle(this));
  }

  overrideWith(factory: () => N): Override {
    return this.overrideBy(new NotifierProvider(factory));
  }
}

export function notifierProvider<N extends Notifier<StateOf<N>>>(
  factory: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, StateOf<N>> {
  return new NotifierProvider(factory, options);
}

interface AsyncHandle<N, S> {
  readonly notifier: N;
  readonly state: AsyncState<S>;
}

export class AsyncNotifierProvider<N extends AsyncNotifier<S>, S> extends ProviderBase<
  AsyncValue<S>,
  AsyncHandle<N, S>
> {
  constructor(
    private readonly factory: () => N,
    options?: ProviderOptions,
  ) {
    super(options);
  }

  create(self: Self<AsyncValue<S>>): Body<AsyncValue<S>, AsyncHandle<N, S>> {
    const notifier = this.factory();
    const state = new AsyncState(self);
    return {
      handle: { notifier, state },
      build: (ref) => {
        notifier[bind]({ ref, state });
        return state.run(() => notifier.build());
      },
    };
  }

  get notifier(): ProviderBase<N> {
    return derived(this, 'notifier', (ref) => ref.watchHandle(this).notifier);
  }

  /** The value as a promise; it settles with the newest build or state set after a loading state. */
  get future(): ProviderBase<Promise<S>> {
    return derived(this, 'future', (ref) => ref.watchHandle(this).state.future);
  }

  overrideWith(factory: () => N): Override {
    return this.overrideBy(new AsyncNotifierProvider(factory));
  }
}

export function asyncNotifierProvider<N extends AsyncNotifier<StateOf<N>>>(
  factory: () => N,
  options?: ProviderOptions,
): AsyncNotifierProvider<N, StateOf<N>> {
  return new AsyncNotifierProvider(factory, options);
}
