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

scope.addEventListener('message', ({ data }) => {
  if (isConnectorMessage(data)) {
    const { port } = data;
    scope.addEventListener('message', ({ data: request }) => {
      const { path, key } = request as StrayClientRequest;
      const link = new WorkerLink(connectDatabaseClient(reachHost(port)));
      void (async () => {
        await link.open(path, key);
        await link.run('BEGIN IMMEDIATE', []);
        await link.run("insert into settings (key, value_json) values ('stray', '1')", []);
        scope.postMessage('begun');
      })().catch((error: unknown) => scope.postMessage(String(error)));
    });
  }
});
