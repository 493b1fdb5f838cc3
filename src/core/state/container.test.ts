/*
 * Pins down how a ProviderContainer builds, rebuilds, notifies and disposes, and how providers and
 * families are keyed, overridden and refused. Tests make their own providers, whose bodies read a
 * captured variable; they change it, call invalidate or refresh, or drop a listener, and then
 * compare a log, a spy or a value. Changing the variable alone tells the container nothing.
 * Auto-dispose waits for a microtask, so tests that expect it await tick() before looking at the
 * log.
 */
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CyclicDependencyError, LISTEN_GRACE_MS, ProviderContainer } from './container.ts';
import { family, provider, type Ref } from './provider.ts';

/**
 * Awaiting this resumes after the microtasks already queued, which is enough for a disposal
 * scheduled by a read or an unsubscribe. It does not move timers forward.
 */
const tick = () => Promise.resolve();

/** A provider that logs its builds and disposals into `log`. */
function logged<T>(log: string[], name: string, build: (ref: Ref) => T, keepAlive = false) {
  return provider(
    (ref) => {
      // Logged before the body runs, so a dependent's line comes ahead of those of the providers
      // it watches: 'build listProvider', then 'build repositoryProvider'.
      log.push(`build ${name}`);
      ref.onDispose(() => log.push(`dispose ${name}`));
      return build(ref);
    },
    { name, keepAlive },
  );
}

afterEach(() => {
  // Only the grace-period test fakes the clock. Restoring it here also covers a failed assertion
  // there; otherwise the garbage collection test below would wait for a setTimeout that never
  // fires.
  vi.useRealTimers();
});

describe('ProviderContainer', () => {
  it('creates a provider lazily, on first read, and once', () => {
    const log: string[] = [];
    const numberProvider = logged(log, 'numberProvider', () => 42, true);
    const container = new ProviderContainer();
    // Neither declaring the provider nor creating the container runs the body.
    expect(log).toEqual([]);
    expect(container.read(numberProvider)).toBe(42);
    expect(container.read(numberProvider)).toBe(42);
    expect(log).toEqual(['build numberProvider']);
  });

  it('keeps one state per container', () => {
    // Counted across both containers, so the 2 from the second one shows that it ran the body
    // itself and did not find the first one's 1.
    let builds = 0;
    const counterProvider = provider(() => ++builds, { keepAlive: true });
    expect(new ProviderContainer().read(counterProvider)).toBe(1);
    expect(new ProviderContainer().read(counterProvider)).toBe(2);
  });

  it.each([
    { how: 'watch', rebuilds: true },
    { how: 'read', rebuilds: false },
  ] as const)(
    'a dependency taken with ref.$how rebuilds the dependent on invalidate: $rebuilds',
    ({ how, rebuilds }) => {
      let base = 1;
      const baseProvider = provider(() => base, { keepAlive: true });
      const doubleProvider = provider((ref) => ref[how](baseProvider) * 2, { keepAlive: true });
      const container = new ProviderContainer();
      expect(container.read(doubleProvider)).toBe(2);
      base = 5;
      container.invalidate(baseProvider);
      // With watch the dependent is built again from 5 and gives 10. With read no dependency is
      // recorded, so the 2 computed from the old base stays.
      expect(container.read(doubleProvider)).toBe(rebuilds ? 10 : 2);
    },
  );

  it('rebuilds a listened dependent at once and notifies with the previous value', () => {
    let base = 1;
    const baseProvider = provider(() => base);
    const labelProvider = provider((ref) => `#${ref.watch(baseProvider)}`);
    const container = new ProviderContainer();
    const listener = vi.fn();
    container.listen(labelProvider, listener);
    base = 2;
    // Nothing reads labelProvider after this, so the call to the listener must come from within
    // invalidate. The build made by listen itself is not reported, which leaves exactly one call.
    container.invalidate(baseProvider);
    expect(listener).toHaveBeenCalledExactlyOnceWith('#2', '#1');
  });

  it('rebuilds a dependent reached along two paths once per change, never from half-updated values', () => {
    let base = 1;
    const baseProvider = provider(() => base);
    const leftProvider = provider((ref) => ref.watch(baseProvider) + 1);
    const rightProvider = provider((ref) => ref.watch(baseProvider) * 10);
    const seen: string[] = [];
    // Every build leaves its text in `seen`. Base 1 gives 2 and 10, base 2 gives 3 and 20; a build
    // between the two updates would show up as '3+10' or '2+20', and a doubled one as a third
    // entry.
    const sumProvider = provider((ref) => {
      const sum = `${ref.watch(leftProvider)}+${ref.watch(rightProvider)}`;
      seen.push(sum);
      return sum;
    });
    const container = new ProviderContainer();
    // The empty listener keeps the sum in use, so that invalidate rebuilds it without another
    // read.
    container.listen(sumProvider, () => {});
    base = 2;
    container.invalidate(baseProvider);
    expect(seen).toEqual(['2+10', '3+20']);
  });

  it('does not notify or rebuild dependents when a rebuild yields the same value', () => {
    let input = 1;
    const inputProvider = provider(() => input);
    const parityProvider = provider((ref) => ref.watch(inputProvider) % 2);
    const builds = vi.fn();
    const textProvider = provider((ref) => {
      builds();
      return ref.watch(parityProvider) === 0 ? 'even' : 'odd';
    });
    const container = new ProviderContainer();
    const listener = vi.fn();
    container.listen(textProvider, listener);
    // 3 % 2 is 1, just as 1 % 2 was. The parity is computed again, but the change ends there, and
    // the one counted build of the text is the one made by listen.
    input = 3;
    container.invalidate(inputProvider);
    expect(builds).toHaveBeenCalledTimes(1);
    expect(listener).not.toHaveBeenCalled();
  });

  it('runs onDispose before each rebuild, the latest registered first', () => {
    const log: string[] = [];
    const resourceProvider = provider(
      (ref) => {
        log.push('build');
        ref.onDispose(() => log.push('first hook'));
        ref.onDispose(() => log.push('second hook'));
        return log.length;
      },
      { keepAlive: true },
    );
    const container = new ProviderContainer();
    container.read(resourceProvider);
    container.invalidate(resourceProvider);
    // Without a listener, invalidate by itself runs neither the hooks nor the body; both wait for
    // the next read.
    expect(log).toEqual(['build']);
    container.read(resourceProvider);
    expect(log).toEqual(['build', 'second hook', 'first hook', 'build']);
  });

  describe('auto-dispose', () => {
    it.each([
      { keepAlive: false, byRef: false, disposed: true },
      { keepAlive: true, byRef: false, disposed: false },
      { keepAlive: false, byRef: true, disposed: false },
    ])(
      'after the last listener leaves (keepAlive $keepAlive, ref.keepAlive $byRef): disposed $disposed',
      async ({ keepAlive, byRef, disposed }) => {
        const log: string[] = [];
        const sessionProvider = logged(
          log,
          'sessionProvider',
          (ref) => {
            // Called during the build, this holds the state that is being built, whereas the
            // `keepAlive` option is set on the provider from outside its body.
            if (byRef) ref.keepAlive();
            return {};
          },
          keepAlive,
        );
        const container = new ProviderContainer();
        const unsubscribe = container.listen(sessionProvider, () => {});
        unsubscribe();
        // Disposal is not part of unsubscribing: in all three rows the log is still unchanged
        // here, and only the tick below brings out the difference.
        expect(log).toEqual(['build sessionProvider']);
        await tick();
        expect(log.includes('dispose sessionProvider')).toBe(disposed);
      },
    );

    it('keeps the state when an unsubscribe and a subscribe happen in the same tick', async () => {
      const log: string[] = [];
      const formProvider = logged(log, 'formProvider', () => ({ text: '' }));
      const container = new ProviderContainer();
      const first = container.read(formProvider);
      // Subscribes and leaves at once, so the provider has no listener for a moment. The next
      // listen comes before the microtask that would dispose it.
      container.listen(formProvider, () => {})();
      const unsubscribe = container.listen(formProvider, () => {});
      await tick();
      // The body makes a new object each time, so the same identity means that the state survived
      // and was not built again.
      expect(container.read(formProvider)).toBe(first);
      unsubscribe();
      await tick();
      expect(log).toEqual(['build formProvider', 'dispose formProvider']);
    });

    it('disposes a provider that was only read on the next microtask, and builds it anew on the next read', async () => {
      const log: string[] = [];
      const draftProvider = logged(log, 'draftProvider', () => ({}));
      const container = new ProviderContainer();
      const first = container.read(draftProvider);
      // Both reads fall into the same tick and share one build, although nobody listens.
      expect(container.read(draftProvider)).toBe(first);
      await tick();
      expect(log).toEqual(['build draftProvider', 'dispose draftProvider']);
      expect(container.read(draftProvider)).not.toBe(first);
    });

    it('keeps a provider watched by a live provider, and disposes both when the dependent goes', async () => {
      const log: string[] = [];
      const repositoryProvider = logged(log, 'repositoryProvider', () => 'repo');
      const listProvider = logged(log, 'listProvider', (ref) => [ref.watch(repositoryProvider)]);
      const container = new ProviderContainer();
      const unsubscribe = container.listen(listProvider, () => {});
      await tick();
      // A tick has passed and nothing was disposed: repositoryProvider has no listener of its own,
      // but being watched by a provider in use is enough.
      expect(log).toEqual(['build listProvider', 'build repositoryProvider']);
      unsubscribe();
      await tick();
      // The first two entries are the builds. One tick is enough for the whole chain, and the
      // dependent goes before what it watched.
      expect(log.slice(2)).toEqual(['dispose listProvider', 'dispose repositoryProvider']);
    });

    it('disposes a dependency that a rebuild no longer watches', async () => {
      const log: string[] = [];
      let useDetail = true;
      const detailProvider = logged(log, 'detailProvider', () => 'detail');
      const screenProvider = provider((ref) => (useDetail ? ref.watch(detailProvider) : 'none'));
      const container = new ProviderContainer();
      container.listen(screenProvider, () => {});
      useDetail = false;
      // The listener makes this rebuild at once, and the body now takes the branch without the
      // watch. That removes the only user of detailProvider, while screenProvider itself stays in
      // use.
      container.invalidate(screenProvider);
      await tick();
      expect(log).toEqual(['build detailProvider', 'dispose detailProvider']);
    });

    it('holds a provider read before a listen until the listener arrives, or for the grace period', async () => {
      // Promises are not faked, so tick() still works while the grace period moves only when the
      // test advances it.
      vi.useFakeTimers();
      const log: string[] = [];
      const viewProvider = logged(log, 'viewProvider', () => ({}));
      const container = new ProviderContainer();
      const value = container.readBeforeListen(viewProvider);
      await tick();
      // One millisecond short of the limit. A plain read would have lost its state at the tick
      // before this, so the equal identity below comes from the grace period.
      vi.advanceTimersByTime(LISTEN_GRACE_MS - 1);
      const unsubscribe = container.listen(viewProvider, () => {});
      expect(container.read(viewProvider)).toBe(value);
      unsubscribe();
      // Once a listener has come and gone, the usual rule applies again: disposal on the next
      // tick, without waiting out the rest of the grace period.
      await tick();
      expect(log).toEqual(['build viewProvider', 'dispose viewProvider']);

      container.readBeforeListen(viewProvider);
      await tick();
      vi.advanceTimersByTime(LISTEN_GRACE_MS - 1);
      // Build, dispose and the second build: no disposal yet, one millisecond before the limit.
      expect(log).toHaveLength(3);
      // Completes the grace period with no listener having arrived. No tick follows, so the
      // disposal has to happen in the timer's own callback.
      vi.advanceTimersByTime(1);
      expect(log.slice(2)).toEqual(['build viewProvider', 'dispose viewProvider']);
    });
  });

  describe('dispose', () => {
    it('disposes every provider once, dependents before their dependencies', async () => {
      const log: string[] = [];
      const databaseProvider = logged(log, 'databaseProvider', () => 'db', true);
      const repositoryProvider = logged(
        log,
        'repositoryProvider',
        (ref) => ref.watch(databaseProvider),
        true,
      );
      const controllerProvider = logged(log, 'controllerProvider', (ref) => ref.watch(repositoryProvider));
      const settingsProvider = logged(log, 'settingsProvider', () => 'settings', true);
      const container = new ProviderContainer();
      // Builds start in the order settings, database, controller, repository. Simply reversing
      // that would dispose the repository before the controller that watches it, so the expected
      // log depends on the dependencies being followed.
      container.read(settingsProvider);
      container.read(databaseProvider);
      const unsubscribe = container.listen(controllerProvider, () => {});
      // Drops the build lines, so that the comparison below holds disposals only.
      log.length = 0;
      container.dispose();
      // An unsubscribe and a second dispose after the end must neither throw nor log again; the
      // tick gives a disposal still waiting the chance to show itself.
      unsubscribe();
      container.dispose();
      await tick();
      expect(log).toEqual([
        'dispose controllerProvider',
        'dispose repositoryProvider',
        'dispose databaseProvider',
        'dispose settingsProvider',
      ]);
      expect(() => container.read(databaseProvider)).toThrow(/disposed.*databaseProvider/);
    });

    it('runs every hook even when one throws, then throws', () => {
      const ran: string[] = [];
      const aProvider = provider(
        (ref) => {
          ref.onDispose(() => ran.push('a'));
          // Registered last and therefore run first. The 'a' in `ran` shows that its error did not
          // keep the other hook from running, although dispose still throws it in the end.
          ref.onDispose(() => {
            throw new Error('close failed');
          });
        },
        { keepAlive: true },
      );
      const container = new ProviderContainer();
      container.read(aProvider);
      expect(() => container.dispose()).toThrow('close failed');
      expect(ran).toEqual(['a']);
    });
  });

  describe('overrides', () => {
    it.each([
      { how: 'overrideWith', make: (p: ReturnType<typeof makeClock>) => p.overrideWith(() => 'fake clock') },
      {
        how: 'overrideWithValue',
        make: (p: ReturnType<typeof makeClock>) => p.overrideWithValue('fake clock'),
      },
    ])('$how replaces the body and keeps the dependents as they are', ({ make }) => {
      const clockProvider = makeClock();
      const labelProvider = provider((ref) => `now: ${ref.watch(clockProvider)}`);
      const container = new ProviderContainer({ overrides: [make(clockProvider)] });
      expect(container.read(labelProvider)).toBe('now: fake clock');
      // An override belongs to the container it was given to: the same two providers give the real
      // clock in a container without it.
      expect(new ProviderContainer().read(labelProvider)).toBe('now: real clock');
    });

    it('overrides one family member only', () => {
      const greetingProvider = family((name: string) => provider(() => `Hallo ${name}`));
      // The member is asked for here and again in the read below. The override applies only
      // because equal arguments lead to the same key.
      const container = new ProviderContainer({
        overrides: [greetingProvider('Anna').overrideWithValue('Servus Anna')],
      });
      expect(container.read(greetingProvider('Anna'))).toBe('Servus Anna');
      expect(container.read(greetingProvider('Ben'))).toBe('Hallo Ben');
    });

    it('refuses two overrides of one provider', () => {
      const clockProvider = makeClock();
      // The refusal comes from the constructor, before any read, so neither of the two values
      // silently wins.
      expect(
        () =>
          new ProviderContainer({
            overrides: [clockProvider.overrideWithValue('a'), clockProvider.overrideWithValue('b')],
          }),
      ).toThrow(/overridden twice/);
    });
  });

  describe('family', () => {
    // Arguments are compared by content and type. The order of an object's properties and a
    // property set to undefined make no difference; the order of an array does, and so do 1
    // against '1' and null against undefined.
    it.each([
      { a: 1, b: 1, same: true },
      { a: 1, b: '1', same: false },
      { a: { day: '2024-05-01', kind: 'meal' }, b: { kind: 'meal', day: '2024-05-01' }, same: true },
      { a: { day: '2024-05-01', note: undefined }, b: { day: '2024-05-01' }, same: true },
      { a: [1, 2], b: [1, 2], same: true },
      { a: [1, 2], b: [2, 1], same: false },
      { a: new Date(0), b: new Date(0), same: true },
      { a: null, b: undefined, same: false },
    ])('arguments $a and $b: same provider $same', ({ a, b, same }) => {
      // Each build returns a new object, so the identity of the values read tells whether two
      // arguments share one state.
      const echoProvider = family((arg: unknown) => provider(() => ({ arg })));
      const container = new ProviderContainer();
      expect(echoProvider(a).key === echoProvider(b).key).toBe(same);
      // Both reads happen in one tick, before auto-dispose could force a second build of a shared
      // member.
      expect(container.read(echoProvider(a)) === container.read(echoProvider(b))).toBe(same);
    });

    it('names members after the family and the argument', () => {
      const entriesOfDayProvider = family((day: string) => provider(() => day), {
        name: 'entriesOfDayProvider',
      });
      // The member is created without a name, so this text comes from the family's name and the
      // argument.
      expect(entriesOfDayProvider('2024-05-01').name).toBe('entriesOfDayProvider("2024-05-01")');
    });

    it('refuses arguments it cannot compare unless given a key function', () => {
      class Day {
        constructor(readonly iso: string) {}
      }
      const plain = family((day: Day) => provider(() => day.iso));
      // Thrown as soon as the member is asked for, with no container involved: a class instance is
      // not compared by its fields the way the plain objects above are.
      expect(() => plain(new Day('2024-05-01'))).toThrow(TypeError);
      const keyed = family((day: Day) => provider(() => day.iso), { key: (day) => day.iso });
      // Two separate instances with the same `iso` text give one key, because the key function's
      // answer takes the place of the argument.
      expect(keyed(new Day('2024-05-01')).key).toBe(keyed(new Day('2024-05-01')).key);
    });

    it('refuses a factory that returns a provider made elsewhere', () => {
      const sharedProvider = provider(() => 1);
      // Returns one provider whatever the argument is, which would leave the members without a
      // state of their own.
      const broken = family((_: number) => sharedProvider);
      expect(() => broken(1)).toThrow(/must create the provider/);
    });
  });

  describe('errors', () => {
    it('rethrows a build error on every read and rebuilds after invalidate', () => {
      let fail = true;
      const configProvider = provider(
        () => {
          if (fail) throw new Error('no config');
          return 'config';
        },
        { keepAlive: true },
      );
      const container = new ProviderContainer();
      expect(() => container.read(configProvider)).toThrow('no config');
      // A failed build leaves no value to hand out, so a repeated read throws as well and does not
      // return undefined.
      expect(() => container.read(configProvider)).toThrow('no config');
      fail = false;
      container.invalidate(configProvider);
      expect(container.read(configProvider)).toBe('config');
    });

    it('delivers a build error to onError and recovers the listener with the next value', () => {
      let fail = false;
      const valueProvider = provider(() => {
        if (fail) throw new Error('broken');
        return 'ok';
      });
      const container = new ProviderContainer();
      const listener = vi.fn();
      const onError = vi.fn();
      container.listen(valueProvider, listener, { onError });
      fail = true;
      // The error goes to onError; it is neither thrown out of invalidate nor passed to the
      // listener.
      container.invalidate(valueProvider);
      fail = false;
      container.invalidate(valueProvider);
      expect(onError).toHaveBeenCalledExactlyOnceWith(new Error('broken'));
      // The previous value is the last good one from before the error. The listener is called
      // although 'ok' equals 'ok', unlike after an ordinary rebuild with an equal value, so it
      // learns that the error is over.
      expect(listener).toHaveBeenCalledExactlyOnceWith('ok', 'ok');
    });

    it('reports a cycle with its path', () => {
      // The two bodies refer to each other, so TypeScript cannot infer either type alone; the
      // return type here and the annotation on bProvider break that circle. bProvider is looked up
      // only when the body runs, after both are declared.
      const aProvider = provider((ref): number => ref.watch(bProvider), { name: 'aProvider' });
      const bProvider: ReturnType<typeof provider<number>> = provider((ref) => ref.watch(aProvider), {
        name: 'bProvider',
      });
      const container = new ProviderContainer();
      expect(() => container.read(aProvider)).toThrow(CyclicDependencyError);
      // The second attempt reports the full path again, from aProvider back to itself, so the
      // first failure left no half-finished build that would alter the message.
      expect(() => container.read(aProvider)).toThrow('Cyclic dependency: aProvider → bProvider → aProvider');
    });

    it('refuses watch through a ref whose build was superseded, but lets it read', async () => {
      const otherProvider = provider(() => 'other', { keepAlive: true });
      let stale: Ref | undefined;
      const ownerProvider = provider(
        (ref) => {
          // Keeps the ref of the first build only. The refresh runs the body again with another
          // ref, and this one is then no longer mounted.
          stale ??= ref;
          return ref.mounted;
        },
        { keepAlive: true },
      );
      const container = new ProviderContainer();
      container.read(ownerProvider);
      container.refresh(ownerProvider);
      expect(stale?.mounted).toBe(false);
      // A watch would add a dependency to a build that has already ended. A read records none,
      // which is why it still works below.
      expect(() => stale?.watch(otherProvider)).toThrow(/after a rebuild or dispose/);
      expect(stale?.read(otherProvider)).toBe('other');
    });
  });

  it('ref.invalidateSelf rebuilds the provider from outside its build', () => {
    // Hides the helper of the same name within this test; here it counts builds.
    let tick = 0;
    let poll = () => {};
    const clockProvider = provider((ref) => {
      // Each build replaces `poll`, so calling it goes through the ref of the latest build, after
      // that build has finished.
      poll = () => ref.invalidateSelf();
      return ++tick;
    });
    const container = new ProviderContainer();
    const listener = vi.fn();
    container.listen(clockProvider, listener);
    poll();
    expect(listener).toHaveBeenCalledExactlyOnceWith(2, 1);
  });

  describe('listen', () => {
    it('fires immediately when asked, and not after unsubscribing', () => {
      let value = 1;
      const valueProvider = provider(() => value);
      const container = new ProviderContainer();
      const listener = vi.fn();
      const unsubscribe = container.listen(valueProvider, listener, { fireImmediately: true });
      // The immediate call has no earlier value to report, hence undefined as the second argument.
      expect(listener).toHaveBeenCalledExactlyOnceWith(1, undefined);
      unsubscribe();
      // A repeated unsubscribe does nothing and does not throw.
      unsubscribe();
      value = 2;
      container.invalidate(valueProvider);
      expect(listener).toHaveBeenCalledTimes(1);
    });

    it('ref.listen lives as long as the build that made it', () => {
      let value = 1;
      const sourceProvider = provider(() => value, { keepAlive: true });
      const seen: number[] = [];
      const watcherProvider = provider(
        (ref) => {
          // Not asked to fire immediately, so the starting value 1 never reaches `seen`.
          ref.listen(sourceProvider, (next) => seen.push(next));
        },
        { keepAlive: true },
      );
      const container = new ProviderContainer();
      container.read(watcherProvider);
      value = 2;
      container.invalidate(sourceProvider);
      // Ends the first build together with its listener, and the new build adds its own. Had the
      // old one survived, the 3 would arrive twice and `seen` would be [2, 3, 3].
      container.refresh(watcherProvider);
      value = 3;
      container.invalidate(sourceProvider);
      expect(seen).toEqual([2, 3]);
    });

    it('ref.listen stopped before its build ends keeps neither the listener nor its hook', async () => {
      // The flag exposes `gc` only in contexts created after it is set, so the function is fetched
      // from a new one.
      v8.setFlagsFromString('--expose-gc');
      const gc = runInNewContext('gc') as () => void;
      let value = 1;
      const sourceProvider = provider(() => value, { keepAlive: true });
      const log: string[] = [];
      // The body returns its own ref, which lets the test call ref.listen after the build is done.
      const ownerProvider = logged(log, 'owner', (ref) => ref, true);
      const container = new ProviderContainer();
      const ref = container.read(ownerProvider);
      let stopped: WeakRef<() => void> | undefined;
      for (let round = 0; round < 3; round++) {
        const listener = () => {};
        // Holds the first round's listener weakly. The strong reference ends with the loop body,
        // so only the container or the ref could still keep it alive.
        stopped ??= new WeakRef(listener);
        // Subscribes and stops at once, while the build that owns the ref goes on.
        ref.listen(sourceProvider, listener)();
      }
      // A weakly held object stays until the task that last touched it has ended.
      await new Promise((done) => setTimeout(done));
      gc();
      // Empty only if the stop removed the listener from sourceProvider and also dropped the hook
      // that would have ended it with the build.
      expect(stopped?.deref()).toBeUndefined();
      // A listen its caller did not stop still ends with the build, and the build's own hook runs once.
      const kept = vi.fn();
      ref.listen(sourceProvider, kept);
      container.refresh(ownerProvider);
      expect(log).toEqual(['build owner', 'dispose owner', 'build owner']);
      value = 2;
      container.invalidate(sourceProvider);
      // The source changed after the refresh, so a call here would mean that the listener had
      // outlived its build.
      expect(kept).not.toHaveBeenCalled();
    });
  });
});

/**
 * Gives each override test a provider of its own, and its return type lets the table above
 * describe the `make` functions.
 */
function makeClock() {
  return provider(() => 'real clock', { name: 'clockProvider' });
}
