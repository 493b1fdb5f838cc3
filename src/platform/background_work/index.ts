/** What registering does when a task of the same unique name is already registered. */
export type ExistingTaskPolicy = 'update' | 'keep';

/**
 * A task that runs again and again while the app is open, until it is cancelled.
 * Durations are in milliseconds.
 */
export interface PeriodicTaskRequest {
  /** One record per unique name: registering again or cancelling addresses the task by it. */
  readonly uniqueName: string;
  /** Handed to the dispatcher, which chooses the work by it. */
  readonly taskName: string;
  /** After a run that succeeded, the next one comes this long after it ended. */
  readonly frequencyMs: number;
  /** A newly registered task runs no earlier than this long after registering. */
  readonly initialDelayMs: number;
  /** The task runs only while a network is connected; a due run waits until one is. */
  readonly requiresNetwork: boolean;
  /** The wait after the first failed run; it doubles with each further failure, up to `MAX_BACKOFF_MS`. */
  readonly backoffInitialMs: number;
  /**
   * For a task already registered under the unique name. `keep` leaves it as it is. `update` takes over every
   * setting of this request and keeps its back-off state and next due time, unless this request's initial delay
   * ends sooner: registering again never postpones a run, and a shorter new schedule takes effect at once.
   */
  readonly existingPolicy: ExistingTaskPolicy;
}

/**
 * Runs the work of a task name: true when it is done; false or an exception when it failed, so that it is
 * tried again after the back-off. An unknown task name should be answered with false.
 */
export type TaskDispatcher = (taskName: string) => Promise<boolean>;

/** The longest wait after failed runs, however many there were. */
export const MAX_BACKOFF_MS = 5 * 60 * 60 * 1000;

/**
 * Persisted periodic tasks, run while the app is open. No task runs before a dispatcher is registered; at most
 * one run per unique name is in progress at a time, across all pages of the app.
 */
export interface BackgroundWorkScheduler {
  registerPeriodicTask(request: PeriodicTaskRequest): Promise<void>;
  /** Removes the task; a run already in progress finishes but does not bring the task back. */
  cancelByUniqueName(uniqueName: string): Promise<void>;
  /** Registered anew at every start of the app; a later registration replaces the earlier one. */
  registerDispatcher(dispatch: TaskDispatcher): void;
}
