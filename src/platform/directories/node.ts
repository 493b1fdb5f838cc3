/*
 * Pairs a fixed directory, returned unchecked, with Node's own path joining.
 */
import { join } from 'node:path';
import type { Directories } from './index.ts';

export function nodeDirectories(applicationSupport: string): Directories {
  return { applicationSupport: async () => applicationSupport, join };
}
