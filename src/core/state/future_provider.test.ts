/*
 * Checks which combinations of status, value and error an AsyncValue can hold, and how a
 * futureProvider moves through them inside a ProviderContainer. The provider tests share a rhythm:
 * listen or read to start a build, call settle to let its promise finish, then compare the
 * recorded states or read again. Each test makes its own providers and container, so no state
 * passes between them. Variables captured by the build functions stand in for outside data:
 * changing one has no effect until the container is told to invalidate.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from './async_value.ts';
import { ProviderContainer } from './container.ts';
import { futureProvider, provider } from './provider.ts';

/** A promise settled from the test. */
function deferred<T>() {
  // The no-op start values satisfy the compiler, which cannot tell that the Promise constructor
  // runs its callback at once. By the time the object is returned, both variables hold the real
  // functions.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs only after the queued microtasks are done, so a build whose promises are
 * already resolved has finished, along with the container's disposal checks. A build that waits on
 * a longer timer has not.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function describeState<T>(value: AsyncValue<T>) {
  return { status: value.status, value: value.value, error: value.error, refreshing: value.isRefreshing };
}

describe('AsyncValue', () => {
  // The rows that chain calls show what carries over: data 3 turned to loading keeps 3, and an
  // error that takes over from it still has 3 to show. An error following a plain loading finds
  // nothing to keep.
  it.each([
    {
      state: AsyncValue.loading<number>(),
      expected: {
        status: 'loading',
        hasValue: false,
        value: undefined,
        hasError: false,
        isRefreshing: false,
      },
    },
    {
      state: AsyncValue.data(3),
      expected: { status: 'data', hasValue: true, value: 3, hasError: false, isRefreshing: false },
    },
    {
      state: AsyncValue.error<number>('boom'),
      expected: { status: 'error', hasValue: false, value: undefined, hasError: true, isRefreshing: false },
    },
    {
      state: AsyncValue.data(3).toLoading(),
      expected: { status: 'loading', hasValue: true, value: 3, hasError: false, isRefreshing: true },
    },
    {
      state: AsyncValue.error<number>('boom').toLoading(),
      expected: { status: 'loading', hasValue: false, value: undefined, hasError: true, isRefreshing: true },
    },
    {
      state: AsyncValue.error<number>('boom').keepingValueOf(AsyncValue.data(3).toLoading()),
      expected: { status: 'error', hasValue: true, value: 3, hasError: true, isRefreshing: false },
    },
    {
      state: AsyncValue.error<number>('boom').keepingValueOf(AsyncValue.loading()),
      expected: { status: 'error', hasValue: false, value: undefined, hasError: true, isRefreshing: false },
    },
  ])('$expected.status (refreshing: $expected.isRefreshing)', ({ state, expected }) => {
    // The error itself is not compared here, only hasError. isLoading follows the status alone, so
    // it is true for a refresh as well as for a first load.
    const { status, hasValue, value, hasError, isRefreshing, isLoading } = state;
    expect({ status, hasValue, value, hasError, isRefreshing }).toEqual(expected);
    expect(isLoading).toBe(expected.status === 'loading');
  });

  it('guard turns an outcome into data or error', async () => {
    expect((await AsyncValue.guard(async () => 1)).value).toBe(1);
    expect((await AsyncValue.guard(() => Promise.reject(new Error('no')))).error).toEqual(new Error('no'));
  });
});

describe('futureProvider', () => {
  it('moves from loading to data', async () => {
    const profileProvider = futureProvider(async () => 'Anna');
    const container = new ProviderContainer();
    const seen: unknown[] = [];
    // With fireImmediately the listener runs inside listen, which is how the loading state gets
    // into the list. Without it the first entry would be the data.
    container.listen(profileProvider, (next) => seen.push(describeState(next)), { fireImmediately: true });
    await settle();
    expect(seen).toEqual([
      { status: 'loading', value: undefined, error: undefined, refreshing: false },
      { status: 'data', value: 'Anna', error: undefined, refreshing: false },
    ]);
  });

  it.each([
    { how: 'rejects', build: () => Promise.reject(new Error('offline')) },
    {
      how: 'throws before its first await',
      // This throws before any promise exists. The failure still has to become an AsyncValue
      // error: if it reached the container as a failed build, read would throw instead of
      // returning a state.
      build: (): Promise<string> => {
        throw new Error('offline');
      },
    },
  ])('moves to error when the build $how', async ({ build }) => {
    const remoteProvider = futureProvider(build);
    const container = new ProviderContainer();
    // The empty listener keeps the provider observed. A provider that is merely read may be
    // disposed on the next microtask, and the later read would then start a new build in loading.
    container.listen(remoteProvider, () => {});
    expect(container.read(remoteProvider).isLoading).toBe(true);
    await settle();
    expect(describeState(container.read(remoteProvider))).toEqual({
      status: 'error',
      value: undefined,
      error: new Error('offline'),
      refreshing: false,
    });
  });

  it('keeps the old data while refreshing after an invalidate, then shows the new data', async () => {
    let version = 1;
    const listProvider = futureProvider(async () => `list v${version}`);
    const container = new ProviderContainer();
    const seen: unknown[] = [];
    container.listen(listProvider, (next) => seen.push(describeState(next)));
    await settle();
    version = 2;
    // Because something listens, the rebuild starts inside this call, and the listener gets the
    // loading state that still carries list v1.
    container.invalidate(listProvider);
    await settle();
    expect(seen).toEqual([
      { status: 'data', value: 'list v1', error: undefined, refreshing: false },
      { status: 'loading', value: 'list v1', error: undefined, refreshing: true },
      { status: 'data', value: 'list v2', error: undefined, refreshing: false },
    ]);
  });

  it('keeps the old data through failed refreshes until a build succeeds again', async () => {
    // One answer per build: listen uses the first and the three invalidations use the rest.
    const answers = ['v1', new Error('offline'), new Error('still offline'), 'v2'];
    const listProvider = futureProvider(async () => {
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const container = new ProviderContainer();
    const seen: unknown[] = [];
    container.listen(listProvider, (next) => seen.push(describeState(next)));
    // Each round waits before invalidating, so the running build can deliver its outcome instead
    // of being superseded. Four outcomes and three refreshes give the seven expected states.
    for (let refresh = 0; refresh < 3; refresh++) {
      await settle();
      container.invalidate(listProvider);
    }
    await settle();
    const offline = new Error('offline');
    const stillOffline = new Error('still offline');
    expect(seen).toEqual([
      { status: 'data', value: 'v1', error: undefined, refreshing: false },
      { status: 'loading', value: 'v1', error: undefined, refreshing: true },
      { status: 'error', value: 'v1', error: offline, refreshing: false },
      { status: 'loading', value: 'v1', error: offline, refreshing: true },
      { status: 'error', value: 'v1', error: stillOffline, refreshing: false },
      { status: 'loading', value: 'v1', error: stillOffline, refreshing: true },
      { status: 'data', value: 'v2', error: undefined, refreshing: false },
    ]);
    await expect(container.read(listProvider.future)).resolves.toBe('v2');
  });

  it('rebuilds when a watched provider changes', async () => {
    let day = '2024-05-01';
    const dayProvider = provider(() => day);
    const entriesProvider = futureProvider(async (ref) => `entries of ${ref.watch(dayProvider)}`);
    const container = new ProviderContainer();
    container.listen(entriesProvider, () => {});
    await settle();
    day = '2024-05-02';
    container.invalidate(dayProvider);
    // The rebuild has begun, but its result arrives on a later microtask, so the old entries are
    // still the value.
    expect(container.read(entriesProvider).value).toBe('entries of 2024-05-01');
    await settle();
    expect(container.read(entriesProvider).value).toBe('entries of 2024-05-02');
  });

  it('drops the result of a superseded build', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let build = 0;
    const searchProvider = futureProvider(() => {
      const answer = answers[build++];
      if (answer === undefined) throw new Error('unexpected build');
      return answer.promise;
    });
    const container = new ProviderContainer();
    const seen: unknown[] = [];
    container.listen(searchProvider, (next) => seen.push(next.value));
    // Starts the second build while the first is still pending. The listener must not be called
    // for this, or the list would also hold an undefined.
    container.invalidate(searchProvider);
    answers[1]?.resolve('new');
    await settle();
    // The older build finishes last, so its result would replace the newer one if it were not
    // dropped.
    answers[0]?.resolve('old');
    await settle();
    expect(seen).toEqual(['new']);
    expect(container.read(searchProvider).value).toBe('new');
  });

  it('.future gives the value to another async build and follows the newest build', async () => {
    let name = 'Anna';
    const profileProvider = futureProvider(async () => name, { keepAlive: true });
    const greetingProvider = futureProvider(
      async (ref) => `Hallo ${await ref.watch(profileProvider.future)}`,
    );
    const container = new ProviderContainer();
    container.listen(greetingProvider, () => {});
    await settle();
    expect(container.read(greetingProvider).value).toBe('Hallo Anna');
    name = 'Ben';
    // Greeting depends on the profile only through the watched future, so a new profile build has
    // to hand out a new future for greeting to rebuild and await.
    container.invalidate(profileProvider);
    await settle();
    expect(container.read(greetingProvider).value).toBe('Hallo Ben');
    await expect(container.read(profileProvider.future)).resolves.toBe('Ben');
  });

  it('.future settles even when nothing listens and the provider is disposed meanwhile', async () => {
    const slowProvider = futureProvider(
      () => new Promise<string>((resolve) => setTimeout(() => resolve('late'), 5)),
    );
    const container = new ProviderContainer();
    // With no listener, the container's check comes long before the 5 ms timer fires, yet the
    // promise already handed out must still resolve.
    await expect(container.read(slowProvider.future)).resolves.toBe('late');
  });

  it('.future rejects with the build error', async () => {
    const failingProvider = futureProvider(() => Promise.reject(new Error('locked')));
    const container = new ProviderContainer();
    await expect(container.read(failingProvider.future)).rejects.toThrow('locked');
  });

  it.each([
    { state: AsyncValue.data('fake'), status: 'data' },
    { state: AsyncValue.loading<string>(), status: 'loading' },
    { state: AsyncValue.error<string>(new Error('fake')), status: 'error' },
  ])('overrideWithValue fixes the state at $status at once', ({ state, status }) => {
    const realProvider = futureProvider(async () => 'real');
    const container = new ProviderContainer({ overrides: [realProvider.overrideWithValue(state)] });
    // Read with no settle in between: a fixed state is there from the first read, whereas an async
    // build would still be loading.
    expect(container.read(realProvider).status).toBe(status);
  });

  it('overrideWith replaces the async build', async () => {
    const realProvider = futureProvider(async () => 'real');
    // The container looks up overrides by key, so the future taken from the real provider resolves
    // with the replacement's result.
    const container = new ProviderContainer({ overrides: [realProvider.overrideWith(async () => 'fake')] });
    await expect(container.read(realProvider.future)).resolves.toBe('fake');
  });
});
