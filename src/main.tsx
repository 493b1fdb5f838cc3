import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OstrelApp } from './app.tsx';
import { ProviderContainer, ProviderScope } from './core/state/index.ts';
import { withTimeLimit } from './core/utils/with_time_limit.ts';
import { startBackgroundSync } from './data/sync/background_sync_start.ts';
import { startBackgroundSyncWorker } from './data/sync/background_sync_worker_starter.ts';
import { WebBackgroundWorkScheduler } from './platform/background_work/web.ts';
import { workerDispatcher } from './platform/background_work/worker_protocol.ts';
import { registerServiceWorker } from './platform/offline/register.ts';

/** Lets the scheduler ask for wake-ups through the service worker, unless that takes too long. */
const SERVICE_WORKER_LIMIT_MS = 2000;

async function createScheduler(): Promise<WebBackgroundWorkScheduler> {
  const registration = await withTimeLimit(registerServiceWorker(), SERVICE_WORKER_LIMIT_MS).catch(
    () => null,
  );
  return new WebBackgroundWorkScheduler(registration === null ? {} : { serviceWorker: registration });
}

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  await startBackgroundSync({
    createScheduler,
    dispatcher: workerDispatcher(startBackgroundSyncWorker),
    reportError,
  });
  // The application-wide state container; stores and services are created on first use, the database by the
  // first navigation's check of the profile.
  const container = new ProviderContainer();
  createRoot(root).render(
    <StrictMode>
      <ProviderScope container={container}>
        <OstrelApp />
      </ProviderScope>
    </StrictMode>,
  );
}

void main();
