// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { AsyncValue } from './async_value.ts';
import { ProviderContainer } from './container.ts';
import { Notifier, notifierProvider } from './notifier.ts';
import {
  family,
  futureProvider,
  type Listener,
  type ListenOptions,
  type ProviderBase,
  provider,
} from './provider.ts';
import { ProviderScope, useRead, useWatch } from './react.tsx';

// Screen queries search the whole document, so a tree left over from one test could give the next
// a second match and make `getByRole` or `getByText` throw.
afterEach(cleanup);

const log: string[] = [];

class ClicksController extends Notifier<number> {
  build(): number {
    log.push('build');
    // Registered anew by each build, so a rebuild would also log 'dispose'; the log therefore
    // shows both a lost state and an early disposal.
    this.ref.onDispose(() => log.push('dispose'));
    return 0;
  }

  click(): void {
    // Reads through the `state` getter and writes through the setter, which notifies the
    // listeners: two clicks take 0 to 1 to 2.
    this.state++;
  }
}

const clicksControllerProvider = notifierProvider(() => new ClicksController());

function Clicks() {
  const clicks = useWatch(clicksControllerProvider);
  // The notifier is read only inside the click handler, so the component subscribes to the count
  // alone.
  const read = useRead();
  return (
    <button type="button" onClick={() => read(clicksControllerProvider.notifier).click()}>
      {`clicks: ${clicks}`}
    </button>
  );
}

function Greeting({ greetingProvider }: { greetingProvider: ProviderBase<AsyncValue<string>, unknown> }) {
  const greeting = useWatch(greetingProvider);
  return <p>{greeting.hasValue ? greeting.value : 'lädt'}</p>;
}

let labelBuilds = 0;
let labelRenders = 0;
/**
 * Every call returns a new provider object, but equal ids give an equal `key`, and `useWatch`
 * resubscribes by key, not by object.
 */
const labelProvider = family((id: number) =>
  provider(() => {
    labelBuilds++;
    return { label: `Eintrag ${id}` };
  }),
);

function Label({ id }: { id: number }) {
  labelRenders++;
  return <span>{useWatch(labelProvider(id)).label}</span>;
}

/** Notes each value it is drawn with. */
function SelectedGreeting({
  greetingProvider,
  shown,
}: {
  greetingProvider: ProviderBase<AsyncValue<string>, unknown>;
  shown: (string | undefined)[];
}) {
  // Selects `undefined` while nothing has loaded, then the string itself; equal strings count as
  // unchanged, whatever else differs in the async value.
  const greeting = useWatch(greetingProvider, (value) => value.value);
  shown.push(greeting);
  return <p>{greeting ?? 'lädt'}</p>;
}

let itemBuilds = 0;
/**
 * The build number is part of the value, so the rendered text tells which build it came from.
 */
const itemProvider = provider(() => ({ build: ++itemBuilds }));

function Item() {
  return <p>{`Build ${useWatch(itemProvider).build}`}</p>;
}

function Orphan() {
  useWatch(clicksControllerProvider);
  return null;
}

describe('useWatch', () => {
  it.each([
    { mode: 'plain', wrap: (node: ReactNode) => node },
    { mode: 'StrictMode', wrap: (node: ReactNode) => <StrictMode>{node}</StrictMode> },
  ])('renders again on change and keeps the state across mounts ($mode)', async ({ wrap }) => {
    // Both modes share this module-level log; without emptying it the second run would start with
    // the first run's entries.
    log.length = 0;
    const container = new ProviderContainer();
    const view = render(wrap(<ProviderScope container={container}>{<Clicks />}</ProviderScope>));
    await act(() => Promise.resolve());
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('clicks: 2');
    // StrictMode repeats the render and the effect's subscribe and unsubscribe, yet one 'build'
    // and no 'dispose' may appear; a rebuild would also have reset the count.
    expect(log).toEqual(['build']);
    view.unmount();
    // Lets queued microtasks run first, so the disposal need not happen synchronously with the
    // unmount.
    await act(() => Promise.resolve());
    expect(log).toEqual(['build', 'dispose']);
  });

  it('shows an async provider loading, then its data', async () => {
    let answer: (value: string) => void = () => {};
    // The build runs during the first render and puts its resolver into `answer`, which lets the
    // test decide when loading ends.
    const greetingProvider = futureProvider(() => new Promise<string>((resolve) => (answer = resolve)));
    render(
      <ProviderScope container={new ProviderContainer()}>
        <Greeting greetingProvider={greetingProvider} />
      </ProviderScope>,
    );
    expect(screen.getByText('lädt')).toBeTruthy();
    await act(async () => answer('Hallo'));
    expect(screen.getByText('Hallo')).toBeTruthy();
  });

  it('does not resubscribe when a family member is made anew on every render', async () => {
    const container = new ProviderContainer();
    const tree = (
      <ProviderScope container={container}>
        <Label id={1} />
      </ProviderScope>
    );
    const view = render(tree);
    // A fresh element is needed here: given the identical `tree` object, React could skip `Label`
    // and `labelRenders` would stay at 1.
    view.rerender(
      <ProviderScope container={container}>
        <Label id={1} />
      </ProviderScope>,
    );
    await act(() => Promise.resolve());
    expect(screen.getByText('Eintrag 1')).toBeTruthy();
    expect({ labelBuilds, labelRenders }).toEqual({ labelBuilds: 1, labelRenders: 2 });
  });

  it('keeps a provider read in render alive until the effect subscribes, with React scheduling for real', async () => {
    // Outside act() React runs the subscribing effect in a later task than the render.
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean | undefined };
    const actEnvironment = scope.IS_REACT_ACT_ENVIRONMENT;
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.body.appendChild(document.createElement('div'));
    // A root made by hand, because the library's `render` wraps its work in act() and would flush
    // the effect at once.
    const root = createRoot(host);
    // Noted when the effect subscribes: a provider disposed before that would be built again here.
    let listened = false;
    const container = new (class extends ProviderContainer {
      override listen<T>(item: ProviderBase<T, unknown>, listener: Listener<T>, options?: ListenOptions) {
        // Compared by key, as the container identifies providers; the call is still passed on, so
        // the subscription is real.
        if (item.key === itemProvider.key) listened = true;
        return super.listen(item, listener, options);
      }
    })();
    try {
      root.render(
        <ProviderScope container={container}>
          <Item />
        </ProviderScope>,
      );
      // A loaded machine may take long for the render and the effect; wait for both, not a fixed time.
      await waitFor(
        () =>
          expect({ listened, itemBuilds, text: host.textContent }).toEqual({
            listened: true,
            itemBuilds: 1,
            text: 'Build 1',
          }),
        { timeout: 5000 },
      );
    } finally {
      // Also runs when the wait fails: `cleanup` does not know this root, and later tests rely on
      // the restored act setting.
      root.unmount();
      host.remove();
      scope.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });

  it('renders a selected part again only when that part changes, not while a refresh keeps it', async () => {
    // One resolver per build, in order: `answers[0]` ends the first load, `answers[1]` the refresh
    // after the invalidation.
    const answers: ((value: string) => void)[] = [];
    const greetingProvider = futureProvider(() => new Promise<string>((resolve) => answers.push(resolve)));
    const shown: (string | undefined)[] = [];
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <SelectedGreeting greetingProvider={greetingProvider} shown={shown} />
      </ProviderScope>,
    );
    await act(async () => answers[0]?.('Hallo'));
    await act(async () => container.invalidate(greetingProvider));
    // Refreshing: the state changed, its data did not.
    expect(container.read(greetingProvider).isRefreshing).toBe(true);
    // Three states have passed, loading, 'Hallo' and refreshing with 'Hallo', but the last selects
    // the same string, so only two renders are noted.
    expect(shown).toEqual([undefined, 'Hallo']);
    await act(async () => answers[1]?.('Servus'));
    expect(shown).toEqual([undefined, 'Hallo', 'Servus']);
    expect(screen.getByText('Servus')).toBeTruthy();
  });

  it('throws a clear error without a ProviderScope', () => {
    const quiet = console.error;
    // React reports an error thrown while rendering to the console as well; it is muted for this
    // expected one and restored in `finally` even if the assertion fails.
    console.error = () => {};
    try {
      expect(() => render(<Orphan />)).toThrow(/need a ProviderScope/);
    } finally {
      console.error = quiet;
    }
  });
});
