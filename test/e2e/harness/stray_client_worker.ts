import {
  connectDatabaseClient,
  isConnectorMessage,
  reachHost,
} from '../../../src/data/db/drivers/web_database_client.ts';
import { WorkerLink } from '../../../src/data/db/executor/worker_link.ts';

// A database client that begins a write transaction and never ends it: the page ends this worker instead.

export interface StrayClientRequest {
  readonly path: string;
  readonly key: string;
}

const scope = self as unknown as {
  postMessage(message: string): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
};

// The connector and the request may come in either order.
const connector = new Promise<MessagePort>((resolve) =>
  scope.addEventListener('message', ({ data }) => {
    if (isConnectorMessage(data)) resolve(data.port);
  }),
);
const request = new Promise<StrayClientRequest>((resolve) =>
  scope.addEventListener('message', ({ data }) => {
    if (!isConnectorMessage(data)) resolve(data as StrayClientRequest);
  }),
);

void (async () => {
  const { path, key } = await request;
  const route = await reachHost(await connector);
  if (!route) throw new Error('the database worker did not answer');
  const link = new WorkerLink(connectDatabaseClient(Promise.resolve(route)));
  await link.open(path, key);
  await link.run('BEGIN IMMEDIATE', []);
  await link.run("insert into settings (key, value_json) values ('stray', '1')", []);
  scope.postMessage('begun');
})().catch((error: unknown) => scope.postMessage(String(error)));
