/*
 * Builds a scheduler whose clock, network state and task store live in memory and are changed by
 * hand. The factory returns the same objects it gave the scheduler, so a test moves the time or
 * drops the network through them. Clock and network announce no change; they only answer when
 * asked.
 */
import type { ExclusiveLocks } from '../locks/index.ts';
import { processLocks } from '../locks/memory.ts';
import { type Clock, type NetworkState, SchedulerCore } from './scheduler_core.ts';
import type { BackgroundTaskRecord, BackgroundTaskStore } from './task_record.ts';

/** A clock that moves only when told to. */
export class ManualClock implements Clock {
  #now: number;

  constructor(startAt = 0) {
    this.#now = startAt;
  }

  now(): number {
    return this.#now;
  }

  advance(ms: number): void {
    this.#now += ms;
  }

  /**
   * Jumps to an absolute time, which may also lie before the current one.
   */
  set(at: number): void {
    this.#now = at;
  }
}

export class MemoryNetwork implements NetworkState {
  online: boolean;

  constructor(online = true) {
    this.online = online;
  }

  isOnline(): boolean {
    return this.online;
  }
}

export class MemoryTaskStore implements BackgroundTaskStore {
  readonly #records = new Map<string, BackgroundTaskRecord>();

  async list(): Promise<readonly BackgroundTaskRecord[]> {
    // A new array, so later updates do not change a list already handed out; the record objects
    // themselves are shared.
    return [...this.#records.values()];
  }

  async get(uniqueName: string): Promise<BackgroundTaskRecord | null> {
    return this.#records.get(uniqueName) ?? null;
  }

  async update(
    uniqueName: string,
    edit: (current: BackgroundTaskRecord | null) => BackgroundTaskRecord | null,
  ): Promise<BackgroundTaskRecord | null> {
    // Nothing is awaited between this read and the write below, so updates from two schedulers
    // sharing the store cannot interleave.
    const next = edit(this.#records.get(uniqueName) ?? null);
    if (next === null) this.#records.delete(uniqueName);
    else this.#records.set(uniqueName, next);
    return next;
  }
}

export interface MemoryBackgroundWork {
  readonly scheduler: SchedulerCore;
  readonly clock: ManualClock;
  readonly network: MemoryNetwork;
  readonly store: MemoryTaskStore;
}

export interface MemoryBackgroundWorkOptions {
  readonly startAt?: number;
  readonly online?: boolean;
  /** Share a store (and locks) between two schedulers to stand for two pages of the app. */
  readonly store?: MemoryTaskStore;
  readonly locks?: ExclusiveLocks;
  readonly clock?: ManualClock;
  readonly network?: MemoryNetwork;
}

/** A scheduler over memory for tests, benchmarks and the development server: tasks run only on `runDueTasks`. */
export function createMemoryBackgroundWork(options: MemoryBackgroundWorkOptions = {}): MemoryBackgroundWork {
  // A given `clock` wins over `startAt`, and a given `network` over `online`; the simple values
  // count only when the object is created here.
  const clock = options.clock ?? new ManualClock(options.startAt);
  const network = options.network ?? new MemoryNetwork(options.online);
  const store = options.store ?? new MemoryTaskStore();
  // Schedulers made without `locks` share `processLocks`, even when their stores are separate.
  const scheduler = new SchedulerCore({ store, clock, network, locks: options.locks ?? processLocks });
  return { scheduler, clock, network, store };
}
