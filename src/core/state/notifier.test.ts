/*
 * Drives synchronous and asynchronous controllers through a container, the way calling code would:
 * listen to the provider, fetch the controller through its notifier part, call methods and look at
 * the resulting states. The controllers hold their own fields across rebuilds, while their state
 * lives in the container and is reached through the binding made before each build. The step
 * variable is shared by the whole module, so cases that depend on its value set it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { AsyncValue } from './async_value.ts';
import { ProviderContainer } from './container.ts';
import { AsyncNotifier, asyncNotifierProvider, Notifier, notifierProvider } from './notifier.ts';
import { provider } from './provider.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let step = 1;
const stepProvider = provider(() => step, { name: 'stepProvider' });

/**
 * Build watches the step provider, so a changed step resets the count to 0, whereas increment only
 * reads the step and adds no dependency.
 */
class CounterController extends Notifier<number> {
  builds = 0;

  build(): number {
    this.builds++;
    // The result is ignored; the call is there for the dependency alone.
    this.ref.watch(stepProvider);
    return 0;
  }

  increment(): void {
    this.state += this.ref.read(stepProvider);
  }
}

const counterControllerProvider = notifierProvider(() => new CounterController(), {
  name: 'counterControllerProvider',
});

class NamesController extends AsyncNotifier<string[]> {
  stored = ['Anna'];

  async build(): Promise<string[]> {
    // A copy keeps states already delivered apart from the stored array, which add changes in
    // place. Otherwise the earlier snapshots in the tests would grow with it.
    return [...this.stored];
  }

  async add(name: string): Promise<void> {
    // Going through loading keeps the old names visible and gives the future a new pending promise
    // to settle.
    this.state = this.state.toLoading();
    // With guard a failure becomes the error state, and the promise returned by add still
    // resolves.
    this.state = await AsyncValue.guard(async () => {
      // Throwing before the push leaves the stored names unchanged.
      if (name === '') throw new Error('empty');
      this.stored.push(name);
      return [...this.stored];
    });
  }
}

const namesControllerProvider = asyncNotifierProvider(() => new NamesController());

describe('Notifier', () => {
  it('notifies listeners when a method sets the state', () => {
    step = 1;
    const container = new ProviderContainer();
    const listener = vi.fn();
    container.listen(counterControllerProvider, listener);
    container.read(counterControllerProvider.notifier).increment();
    container.read(counterControllerProvider.notifier).increment();
    // Each call holds the next and the previous state; the initial 0 is not reported because
    // fireImmediately is not set.
    expect(listener.mock.calls).toEqual([
      [1, 0],
      [2, 1],
    ]);
    expect(container.read(counterControllerProvider)).toBe(2);
  });

  it('rebuilds on the same instance when a watched provider changes', () => {
    step = 1;
    const container = new ProviderContainer();
    container.listen(counterControllerProvider, () => {});
    const controller = container.read(counterControllerProvider.notifier);
    controller.increment();
    step = 5;
    container.invalidate(stepProvider);
    // The count was 1 before the invalidation, and the rebuild starts it again at 0.
    expect(container.read(counterControllerProvider)).toBe(0);
    expect(container.read(counterControllerProvider.notifier)).toBe(controller);
    // The field survives because a rebuild calls build again on the same object instead of the
    // factory.
    expect(controller.builds).toBe(2);
    controller.increment();
    expect(container.read(counterControllerProvider)).toBe(5);
  });

  it('builds the provider when only its notifier is read, and disposes both when unused', async () => {
    const log: string[] = [];
    class TrackedController extends Notifier<string> {
      build(): string {
        this.ref.onDispose(() => log.push('disposed'));
        return 'ready';
      }
    }
    const trackedControllerProvider = notifierProvider(() => new TrackedController());
    const container = new ProviderContainer();
    const controller = container.read(trackedControllerProvider.notifier);
    expect(controller.state).toBe('ready');
    // One turn of the microtask queue is enough for a provider that was read but never listened
    // to.
    await Promise.resolve();
    expect(log).toEqual(['disposed']);
    // The container drops this value, so the read below builds anew and gets 'ready'.
    controller.state = 'after dispose';
    expect(container.read(trackedControllerProvider)).toBe('ready');
  });

  it('reaches the notifier of a failed build, and throws the error from state', () => {
    let fail = true;
    class FragileController extends Notifier<string> {
      build(): string {
        if (fail) throw new Error('failed build');
        return 'ok';
      }
    }
    const fragileControllerProvider = notifierProvider(() => new FragileController(), { keepAlive: true });
    const container = new ProviderContainer();
    // The controller is created before its build runs, which is why it can be fetched although the
    // build throws.
    const controller = container.read(fragileControllerProvider.notifier);
    expect(() => controller.state).toThrow('failed build');
    fail = false;
    container.invalidate(fragileControllerProvider);
    // The state getter brings the provider up to date first, so this access sees the rebuild with
    // fail now false.
    expect(controller.state).toBe('ok');
  });

  it('refuses a state set during its own build', () => {
    class EagerController extends Notifier<number> {
      build(): number {
        // The binding is set before build is called, so the assignment reaches the container,
        // which refuses it.
        this.state = 1;
        return 2;
      }
    }
    const eagerControllerProvider = notifierProvider(() => new EagerController(), {
      name: 'eagerControllerProvider',
    });
    expect(() => new ProviderContainer().read(eagerControllerProvider)).toThrow(
      'eagerControllerProvider: state is set during its own build',
    );
  });

  it('overrideWith injects a fake controller', () => {
    // Extending the original controller keeps its methods and fits the type that overrideWith
    // expects.
    class FakeCounter extends CounterController {
      override build(): number {
        return 99;
      }
    }
    const container = new ProviderContainer({
      overrides: [counterControllerProvider.overrideWith(() => new FakeCounter())],
    });
    expect(container.read(counterControllerProvider)).toBe(99);
    expect(container.read(counterControllerProvider.notifier)).toBeInstanceOf(FakeCounter);
  });
});

describe('AsyncNotifier', () => {
  it('builds asynchronously and exposes loading, refreshing, data and error', async () => {
    const container = new ProviderContainer();
    const seen: unknown[] = [];
    container.listen(namesControllerProvider, (next) => seen.push([next.status, next.value, next.error]), {
      fireImmediately: true,
    });
    // The first build has to finish here, or its result would arrive among the states set by add.
    await settle();
    const controller = container.read(namesControllerProvider.notifier);
    await controller.add('Ben');
    await controller.add('');
    // The final error state carries no value: unlike loading, it does not keep the earlier names.
    expect(seen).toEqual([
      ['loading', undefined, undefined],
      ['data', ['Anna'], undefined],
      ['loading', ['Anna'], undefined],
      ['data', ['Anna', 'Ben'], undefined],
      ['loading', ['Anna', 'Ben'], undefined],
      ['error', undefined, new Error('empty')],
    ]);
  });

  it('.future settles with a state set by a method after a loading state', async () => {
    const container = new ProviderContainer();
    container.listen(namesControllerProvider, () => {});
    await expect(container.read(namesControllerProvider.future)).resolves.toEqual(['Anna']);
    // Not awaited on purpose: add runs synchronously far enough to set the loading state, so the
    // future read next is the new pending promise.
    const adding = container.read(namesControllerProvider.notifier).add('Cem');
    const future = container.read(namesControllerProvider.future);
    await adding;
    await expect(future).resolves.toEqual(['Anna', 'Cem']);
  });

  it('drops the result of a superseded build', async () => {
    // Collects the resolve function of each build in order, so the test can answer the second
    // before the first.
    const answers: ((value: string) => void)[] = [];
    class SlowController extends AsyncNotifier<string> {
      build(): Promise<string> {
        return new Promise((resolve) => answers.push(resolve));
      }
    }
    const slowControllerProvider = asyncNotifierProvider(() => new SlowController());
    const container = new ProviderContainer();
    container.listen(slowControllerProvider, () => {});
    container.invalidate(slowControllerProvider);
    // If no second build had started, the optional call would do nothing and the final assertion
    // would find 'first'.
    answers[1]?.('second');
    await settle();
    answers[0]?.('first');
    await settle();
    expect(container.read(slowControllerProvider).value).toBe('second');
  });
});
