import { pageDatabaseWorker } from './page_database_worker.ts';

// The page's entry imports this first, so that the database worker fetches and compiles SQLite while the page
// still evaluates its code, before it knows whether it owns the file. The worker touches the file only on the
// first request, which the page sends once the owner lock is its own; a page that finds another window owning
// the file stops it again.
pageDatabaseWorker();
