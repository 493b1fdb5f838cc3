import { type ComponentType, createElement, type ReactNode } from 'react';

/** A component whose code loads with its first use, or before through `preload`. */
export interface LazyComponent<P> {
  (props: P): ReactNode;
  /** Loads the code; settles when it is there. A failed load is tried again at the next call. */
  readonly preload: () => Promise<void>;
  /** Settles once the code is there, loaded by whichever use; starts no load of its own. */
  readonly loaded: Promise<void>;
}

/**
 * Like `React.lazy`, but a component whose code is loaded already renders at once: `React.lazy` suspends at its
 * first render even then, and React holds a suspended part back for up to 300 ms before it shows.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  /** The last load's failure, for the part that waited for it. */
  let failed: { readonly error: unknown } | null = null;
  let arrived = () => {};
  const whenLoaded = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        failed = null;
        arrived();
      },
      (error: unknown) => {
        loading = null;
        failed = { error };
        throw error;
      },
    );
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: called once per component at module level, as React.lazy is
  function Lazy(props: P): ReactNode {
    if (loaded !== null) return createElement(loaded, props);
    // A failed load goes to the error boundary once; the next use loads again.
    if (failed !== null && loading === null) {
      const { error } = failed;
      failed = null;
      throw error;
    }
    // Suspends as React.lazy does, by throwing the load; the boundary draws the part again once it settles.
    throw preload();
  }
  return Object.assign(Lazy, { preload, loaded: whenLoaded });
}
