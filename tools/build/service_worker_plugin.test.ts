/*
 * Writes a small app to a temporary folder, builds it in memory with the plugin and runs the
 * resulting worker script outside a browser. The fake scope records the worker's listeners, and
 * the fake cache storage records what it asks to store, so the tests can read both after
 * dispatching install and activate. One build is shared by the tests; the last one builds twice
 * more to compare versions, and edits the shared folder in between.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceWorkerPlugin } from './service_worker_plugin.ts';

// A small app built with the plugin; its service worker then runs against a fake worker scope.

const FIXTURE: Readonly<Record<string, string | Uint8Array>> = {
  'index.html': '<!doctype html><div id="root"></div><script type="module" src="/main.ts"></script>',
  'pages/second.html': '<!doctype html><script type="module" src="/second.ts"></script>',
  'main.ts': [
    "import './style.css';",
    "new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });",
    "void import('./lazy.ts');",
  ].join('\n'),
  'second.ts': 'document.title = "second";',
  'lazy.ts': 'export const lazy = 1;',
  'worker.ts': "void fetch(new URL('./data.bin', import.meta.url));",
  'data.bin': new Uint8Array(8000).fill(7),
  'style.css': 'body { color: teal; }',
  'public/manifest.webmanifest': '{"name":"VEXO"}',
  'public/icons/icon-192.png': new Uint8Array([137, 80, 78, 71, 1]),
};

let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'vexo-sw-plugin-'));
  for (const [path, content] of Object.entries(FIXTURE)) {
    // Nested paths such as public/icons/icon-192.png need their folders before the file can be
    // written.
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), content);
  }
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

async function buildFixture(): Promise<Rolldown.RolldownOutput['output']> {
  const output = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [serviceWorkerPlugin()],
    worker: { format: 'es' },
    build: {
      write: false,
      sourcemap: true,
      rolldownOptions: { input: [join(root, 'index.html'), join(root, 'pages/second.html')] },
    },
  });
  // Vite's build can also return an array of outputs or a watcher; this check narrows the type to
  // the single output.
  if (Array.isArray(output) || !('output' in output)) throw new Error('one build output expected');
  return output.output;
}

function serviceWorkerCode(output: Rolldown.RolldownOutput['output']): string {
  const file = output.find((item) => item.fileName === 'sw.js');
  if (file?.type !== 'asset') throw new Error('no sw.js in the build');
  return typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
}

type Listener = (event: object) => void;

/** Runs the built worker's code with a fake scope and cache storage, and dispatches lifecycle events to it. */
function startWorker(code: string, existingCaches: readonly string[] = []) {
  const listeners = new Map<string, Listener>();
  // Cache name to the requests stored in it, in order of creation. Names passed in start out
  // empty, standing for caches left by earlier workers.
  const stored = new Map<string, { url: string; cache: string | undefined }[]>(
    existingCaches.map((name) => [name, []]),
  );
  let claims = 0;
  const scope = {
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    registration: { scope: 'https://app.example/' },
    clients: {
      claim: async () => {
        claims += 1;
      },
      matchAll: async () => [],
    },
  };
  const caches = {
    open: async (name: string) => ({
      addAll: async (requests: readonly { url: string; cache: string | undefined }[]) => {
        // Replaces what the name held before. A cache that is opened but never filled does not
        // appear in the map.
        stored.set(name, [...requests]);
      },
    }),
    keys: async () => [...stored.keys()],
    delete: async (name: string) => stored.delete(name),
  };
  class FakeRequest {
    readonly cache: string | undefined;
    constructor(
      readonly url: string,
      init: { cache?: string } = {},
    ) {
      this.cache = init.cache;
    }
  }
  // The built worker is one script without imports; its globals come in as parameters.
  new Function('self', 'caches', 'Request', code)(scope, caches, FakeRequest);
  return {
    stored,
    claims: () => claims,
    async dispatch(type: string): Promise<void> {
      const work: Promise<unknown>[] = [];
      // Gathers the promises the listener hands to waitUntil while it runs, so that dispatch
      // resolves only when that work is done and rejects if it fails. An event without a listener
      // passes silently.
      listeners.get(type)?.({ waitUntil: (promise: Promise<unknown>) => work.push(promise) });
      await Promise.all(work);
    },
  };
}

async function installedCache(code: string): Promise<string | undefined> {
  const worker = startWorker(code);
  await worker.dispatch('install');
  // The fake storage starts empty here, so the first name is the one the install created, or
  // undefined if it stored nothing.
  return [...worker.stored.keys()][0];
}

describe('the service worker plugin', () => {
  let output: Rolldown.RolldownOutput['output'];
  beforeAll(async () => {
    // The outer beforeAll has written the fixture by now, as outer hooks run first.
    output = await buildFixture();
  });

  it('precaches every file of the build and of the public folder, without source maps or itself', async () => {
    const worker = startWorker(serviceWorkerCode(output));
    await worker.dispatch('install');
    // The defaults apply when nothing was cached, so the name check below fails with a clear
    // message instead of the destructuring throwing.
    const [[cacheName, requests] = ['', []]] = [...worker.stored];
    expect(cacheName).toMatch(/^vexo-precache-[0-9a-f]{16}$/);
    const built = output.map((item) => `/${item.fileName}`);
    // Without a source map in the build, the filter below would prove nothing about leaving maps
    // out.
    expect(built.some((path) => path.endsWith('.map'))).toBe(true);
    const expected = [
      ...built.filter((path) => !path.endsWith('.map') && path !== '/sw.js'),
      '/manifest.webmanifest',
      '/icons/icon-192.png',
    ].sort();
    const urls = requests.map((request) => request.url);
    // The URLs are compared unsorted, so the worker must also request them in the list's sorted
    // order.
    expect(urls).toEqual(expected);
    expect(requests.every((request) => request.cache === 'reload')).toBe(true);
    // Both pages, the lazy chunk, the worker and the worker's own asset, the styles.
    const kinds = [
      /^\/index\.html$/,
      /^\/pages\/second\.html$/,
      /\/lazy-.*\.js$/,
      /\/worker-.*\.js$/,
      /\/data-.*\.bin$/,
      /\.css$/,
    ];
    // Exactly one match each, so a missing file and a second copy both fail. The 8000 bytes of
    // data.bin keep it above Vite's default inline limit of 4096; a smaller file would become a
    // data URL and never be listed.
    for (const kind of kinds) expect(urls.filter((url) => kind.test(url))).toHaveLength(1);
  });

  it('on activation drops older Vexo caches only, and takes over the open pages', async () => {
    const worker = startWorker(serviceWorkerCode(output), ['vexo-precache-0000000000000000', 'other-cache']);
    // Install comes first because it creates the current cache, which activation must then spare.
    await worker.dispatch('install');
    await worker.dispatch('activate');
    const [current] = [...worker.stored.keys()].filter((name) => name.startsWith('vexo-precache-'));
    // A leftover old cache would make three names here, so this also proves that only one Vexo
    // cache remains.
    expect([...worker.stored.keys()].sort()).toEqual(['other-cache', current].sort());
    expect(current).not.toBe('vexo-precache-0000000000000000');
    expect(worker.claims()).toBe(1);
  });

  it('builds the same worker for the same app, and a new version when a file without a hashed name changes', async () => {
    const first = serviceWorkerCode(output);
    expect(serviceWorkerCode(await buildFixture())).toBe(first);
    const manifest = join(root, 'public/manifest.webmanifest');
    await writeFile(manifest, '{"name":"VEXO","lang":"de"}');
    try {
      // The manifest keeps its file name, so only its hashed content can change the cache name.
      const changed = serviceWorkerCode(await buildFixture());
      expect(await installedCache(changed)).not.toBe(await installedCache(first));
    } finally {
      // Puts the fixture back even when the assertion fails, because the folder is shared.
      await writeFile(manifest, FIXTURE['public/manifest.webmanifest'] ?? '');
    }
  });
});
