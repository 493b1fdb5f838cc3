/** Runs work under a named lock held across every page and worker of the app. */
export interface ExclusiveLocks {
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}
