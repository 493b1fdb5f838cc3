import type { ExclusiveLocks } from './index.ts';

const tails = new Map<string, Promise<unknown>>();

/** Locks within this process (Node, tests): one queue per lock name. */
export const processLocks: ExclusiveLocks = {
  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const result = (tails.get(name) ?? Promise.resolve()).then(work);
    tails.set(
      name,
      result.catch(() => undefined),
    );
    return result;
  },
};
