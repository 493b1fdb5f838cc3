import type { ExclusiveLocks } from '../locks/index.ts';
import type { BackgroundWorkScheduler, PeriodicTaskRequest, TaskDispatcher } from './index.ts';
import type { BackgroundTaskStore } from './task_record.ts';
import { checkPeriodicTaskRequest, isDue, recordAfterRun, registeredRecord } from './task_schedule.ts';

/** Epoch milliseconds. */
export interface Clock {
  now(): number;
}

export interface NetworkState {
  /** Whether a network of any kind is connected. */
  isOnline(): boolean;
}

export interface SchedulerDependencies {
  readonly store: BackgroundTaskStore;
  readonly clock: Clock;
  readonly network: NetworkState;
  /** Must reach every page that shares the store, so that one run per unique name is in progress at a time. */
  readonly locks: ExclusiveLocks;
  readonly newRegistration?: () => string;
  /** Told of a dispatcher's exception; the run counts as failed either way. */
  readonly reportError?: (error: unknown) => void;
}

export const taskLockName = (uniqueName: string): string => `vexo-background-work:${uniqueName}`;

/**
 * The scheduler without any trigger: whoever owns it calls `runDueTasks` when tasks may have come due and
 * `nextWakeAt` to learn when to call it next.
 */
export class SchedulerCore implements BackgroundWorkScheduler {
  readonly #deps: SchedulerDependencies;
  readonly #newRegistration: () => string;
  readonly #running = new Set<string>();
  #dispatch: TaskDispatcher | null = null;

  constructor(deps: SchedulerDependencies) {
    this.#deps = deps;
    this.#newRegistration = deps.newRegistration ?? (() => crypto.randomUUID());
  }

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    checkPeriodicTaskRequest(request);
    const now = this.#deps.clock.now();
    await this.#deps.store.update(request.uniqueName, (existing) =>
      registeredRecord(existing, request, now, this.#newRegistration),
    );
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    await this.#deps.store.update(uniqueName, () => null);
  }

  registerDispatcher(dispatch: TaskDispatcher): void {
    this.#dispatch = dispatch;
  }

  /**
   * Starts every due task that is not already running here and waits until those runs have ended. One task's
   * failure to be read or recorded does not keep the others from running; the first such error is thrown after.
   */
  async runDueTasks(): Promise<void> {
    if (this.#dispatch === null) return;
    const records = await this.#deps.store.list();
    const now = this.#deps.clock.now();
    const online = this.#deps.network.isOnline();
    const due = records.filter(
      (record) => !this.#running.has(record.uniqueName) && isDue(record, now, online),
    );
    const outcomes = await Promise.allSettled(due.map((record) => this.#runGuarded(record.uniqueName)));
    const failure = outcomes.find(
      (outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected',
    );
    if (failure !== undefined) throw failure.reason;
  }

  /**
   * The earliest moment a task may come due that `runDueTasks` could start now; null when there is none. Tasks
   * waiting for the network count once it is back, running ones once their run has been recorded.
   */
  async nextWakeAt(): Promise<number | null> {
    if (this.#dispatch === null) return null;
    const online = this.#deps.network.isOnline();
    let earliest: number | null = null;
    for (const record of await this.#deps.store.list()) {
      if (this.#running.has(record.uniqueName) || (record.requiresNetwork && !online)) continue;
      if (earliest === null || record.nextDueAt < earliest) earliest = record.nextDueAt;
    }
    return earliest;
  }

  async #runGuarded(uniqueName: string): Promise<void> {
    this.#running.add(uniqueName);
    try {
      await this.#deps.locks.run(taskLockName(uniqueName), () => this.#runLocked(uniqueName));
    } finally {
      this.#running.delete(uniqueName);
    }
  }

  async #runLocked(uniqueName: string): Promise<void> {
    const { store, clock, network } = this.#deps;
    // Another page may have run, changed or cancelled the task while this one waited for the lock.
    const record = await store.get(uniqueName);
    const dispatch = this.#dispatch;
    if (record === null || dispatch === null || !isDue(record, clock.now(), network.isOnline())) return;
    let done: boolean;
    try {
      done = (await dispatch(record.taskName)) === true;
    } catch (error) {
      this.#deps.reportError?.(error);
      done = false;
    }
    const finishedAt = clock.now();
    await store.update(uniqueName, (latest) =>
      latest !== null && latest.registration === record.registration
        ? recordAfterRun(latest, done, finishedAt)
        : latest,
    );
  }
}
