export { AsyncValue } from './async_value.ts';
export {
  type ContainerOptions,
  CyclicDependencyError,
  LISTEN_GRACE_MS,
  ProviderContainer,
} from './container.ts';
export {
  AsyncNotifier,
  AsyncNotifierProvider,
  asyncNotifierProvider,
  Notifier,
  NotifierProvider,
  notifierProvider,
  type StateOf,
} from './notifier.ts';
export {
  argKey,
  type FamilyOptions,
  FutureProvider,
  family,
  futureProvider,
  type Listener,
  type ListenOptions,
  type Override,
  Provider,
  ProviderBase,
  type ProviderOptions,
  provider,
  type Ref,
} from './provider.ts';
export { ProviderScope, useContainer, useRead, useWatch } from './react.tsx';
