import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3-multiple-ciphers';
import { databaseWorks } from '../../database_works.ts';
import { databaseHost } from '../executor/worker_host.ts';
import type { WorkerRequest } from '../executor/worker_protocol.ts';
import { nativeConnection } from './native_connection.ts';

// Tests swap in a plain SQLite build to show that it is refused.
const { sqliteModule } = (workerData ?? {}) as { sqliteModule?: string };
const { default: Native } = sqliteModule
  ? ((await import(sqliteModule)) as { default: typeof Database })
  : { default: Database };

const port = parentPort;
if (!port) throw new Error('The database worker must run in a worker thread');

// One client: each database object in Node starts a worker thread of its own.
databaseHost((path) => nativeConnection(Native, path), undefined, databaseWorks).addClient({
  post: (response) => port.postMessage(response),
  onMessage: (handler) => port.on('message', (request: WorkerRequest) => handler(request)),
});
