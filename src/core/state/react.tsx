import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ProviderContainer } from './container.ts';
import type { ProviderBase } from './provider.ts';

const ContainerContext = createContext<ProviderContainer | null>(null);

/**
 * Supplies the container to the hooks below. The scope does not own the container: its creator
 * disposes it, so React's development double mount cannot dispose it under the app.
 */
export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === null)
    throw new Error('useWatch, useRead and useContainer need a ProviderScope above them');
  return container;
}

/** The provider's current value; the component renders again when it changes. */
export function useWatch<T>(provider: ProviderBase<T, unknown>): T;
/**
 * A part of the provider's current value, e.g. the data of an asynchronous value; the component renders again
 * only when that part changes (by identity), not when the rest does (a refresh that keeps the data).
 */
export function useWatch<T, S>(provider: ProviderBase<T, unknown>, select: (value: T) => S): S;
export function useWatch<T, S>(provider: ProviderBase<T, unknown>, select?: (value: T) => S): T | S {
  const container = useContainer();
  // biome-ignore lint/correctness/useExhaustiveDependencies: equal keys are the same provider; a family member made anew on every render must not resubscribe.
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(provider, onChange, { onError: onChange }),
    [container, provider.key],
  );
  const getSnapshot = () => {
    const value = container.readBeforeListen(provider);
    return select === undefined ? value : select(value);
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** A function for one-off reads in event handlers, e.g. `read(counterProvider.notifier).increment()`. */
export function useRead(): <T>(provider: ProviderBase<T, unknown>) => T {
  const container = useContainer();
  return useCallback(<T,>(provider: ProviderBase<T, unknown>) => container.read(provider), [container]);
}
