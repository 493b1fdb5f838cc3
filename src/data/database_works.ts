import type { WorkTable } from './db/executor/database_work.ts';
import { newFileWorkEntry } from './db/migrations/new_file_work.ts';
import { pulledPageWorkEntry } from './sync/pulled_page_applier.ts';

/** What the database worker does itself when asked, in Node and in the browser alike. */
export const databaseWorks: WorkTable = new Map([newFileWorkEntry, pulledPageWorkEntry]);
