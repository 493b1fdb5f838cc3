import type { ExclusiveLocks } from './index.ts';

/** Web Locks reach across tabs and workers of one origin. */
export const webLocks: ExclusiveLocks = {
  run: async <T>(name: string, work: () => Promise<T>): Promise<T> =>
    (await navigator.locks.request(name, { mode: 'exclusive' }, work)) as T,
};
