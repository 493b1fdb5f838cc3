type Settled<T> =
  | { readonly ok: true; readonly value: T }
  /** `kept`: the data of the state the error replaced, when that had any. */
  | { readonly ok: false; readonly error: unknown; readonly kept?: { readonly value: T } };

/**
 * The state of an asynchronous value: loading, data or error. A loading state may still carry the
 * data or error it had before ("refreshing"), so a screen can keep showing the old data while a new
 * build runs; an error may carry the data it replaced, so a failed refresh does not blank that screen.
 */
export class AsyncValue<T> {
  private constructor(
    /** A build or an action is running. */
    readonly isLoading: boolean,
    private readonly settled: Settled<T> | undefined,
  ) {}

  static loading<T>(): AsyncValue<T> {
    return new AsyncValue<T>(true, undefined);
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue(false, { ok: true, value });
  }

  static error<T>(error: unknown): AsyncValue<T> {
    return new AsyncValue<T>(false, { ok: false, error });
  }

  /** Runs `run` and captures its outcome as data or error, for `state = await AsyncValue.guard(...)`. */
  static async guard<T>(run: () => Promise<T>): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await run());
    } catch (error) {
      return AsyncValue.error(error);
    }
  }

  get status(): 'loading' | 'data' | 'error' {
    if (this.isLoading || this.settled === undefined) return 'loading';
    return this.settled.ok ? 'data' : 'error';
  }

  /** Also true for an error that kept the data before it. */
  get hasValue(): boolean {
    return this.settled !== undefined && (this.settled.ok || this.settled.kept !== undefined);
  }

  /**
   * The data, also while refreshing and after a failed refresh; `undefined` when there is none (check
   * `hasValue` when `T` admits it).
   */
  get value(): T | undefined {
    if (this.settled === undefined) return undefined;
    return this.settled.ok ? this.settled.value : this.settled.kept?.value;
  }

  get hasError(): boolean {
    return this.settled?.ok === false;
  }

  get error(): unknown {
    return this.settled?.ok === false ? this.settled.error : undefined;
  }

  /** Loading while still carrying the previous data or error. */
  get isRefreshing(): boolean {
    return this.isLoading && this.settled !== undefined;
  }

  /** This error carrying the data of `before` (a refreshing state or an earlier kept value); other states as they are. */
  keepingValueOf(before: AsyncValue<T> | undefined): AsyncValue<T> {
    if (this.settled?.ok !== false || before === undefined || !before.hasValue) return this;
    return new AsyncValue(this.isLoading, { ...this.settled, kept: { value: before.value as T } });
  }

  /** The loading state a refresh shows: this state's data or error kept. */
  toLoading(): AsyncValue<T> {
    return this.isLoading ? this : new AsyncValue(true, this.settled);
  }
}
