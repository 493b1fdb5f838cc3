export interface Directories {
  /** Where the app keeps its own files, such as the database. */
  applicationSupport(): Promise<string>;
  /** Joins a directory and a file name with the platform's separator. */
  join(directory: string, name: string): string;
}
