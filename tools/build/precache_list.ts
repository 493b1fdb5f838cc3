import { createHash } from 'node:crypto';
import type { PrecacheManifest } from '../../src/platform/offline/precache_manifest.ts';

/** Where the build writes the service worker, relative to its output folder. */
export const SERVICE_WORKER_FILE = 'sw.js';

/** One file of a build's output: its path relative to the output folder ("/" separated) and its bytes. */
export interface BuiltFile {
  readonly path: string;
  readonly content: string | Uint8Array;
}

/**
 * Source maps (only the developer tools read them), the service worker itself (the browser keeps it) and
 * hidden files (such as Vite's ".vite/manifest.json") are left out; everything else a page may load is kept.
 */
export function isPrecached(path: string): boolean {
  if (path.endsWith('.map') || path === SERVICE_WORKER_FILE) return false;
  return !path.split('/').some((segment) => segment.startsWith('.'));
}

const sha256 = (content: string | Uint8Array) => createHash('sha256').update(content).digest('hex');

/**
 * The files to precache, as absolute paths in a fixed order, and a version that is a hash of their paths and
 * contents: it changes exactly when a file the app loads does, also one whose name carries no hash.
 */
export function precacheListOf(files: Iterable<BuiltFile>): PrecacheManifest {
  const byPath = new Map<string, string>();
  for (const file of files) if (isPrecached(file.path)) byPath.set(file.path, sha256(file.content));
  const paths = [...byPath.keys()].sort();
  const version = createHash('sha256');
  for (const path of paths) version.update(`${path}\0${byPath.get(path)}\n`);
  return { version: version.digest('hex').slice(0, 16), files: paths.map((path) => `/${path}`) };
}
