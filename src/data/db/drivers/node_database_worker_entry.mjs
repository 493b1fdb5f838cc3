// Worker threads get no TypeScript loader of their own: register one, then load the worker.
import { register } from 'tsx/esm/api';

register();
await import('./node_database_worker.ts');
