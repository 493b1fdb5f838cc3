/*
 * Builds the provider overrides that let the whole app run in a Node test. Directory and secure
 * storage come from the sandbox, and the locks are the same process locks it uses itself, so the
 * app and the sandbox's own connections work on one file and exclude each other.
 */
import type { Override } from '../../src/core/state/index.ts';
import { databaseWorkerStarterProvider } from '../../src/data/database_provider.ts';
import { startNodeDatabaseWorker } from '../../src/data/db/drivers/node_worker_starter.ts';
import {
  createMemoryBackgroundWork,
  type MemoryBackgroundWork,
} from '../../src/platform/background_work/memory.ts';
import { BackgroundWorkSchedulerSlot } from '../../src/platform/background_work/scheduler_slot.ts';
import { nodeDirectories } from '../../src/platform/directories/node.ts';
import { processLocks } from '../../src/platform/locks/memory.ts';
import {
  backgroundWorkSchedulerProvider,
  directoriesProvider,
  exclusiveLocksProvider,
  secureStorageProvider,
} from '../../src/platform/platform_providers.ts';
import type { NodeDatabaseSandbox } from './node_database.ts';

/** Overrides that put the app's providers on Node: the sandbox's directory and secure storage, memory scheduling. */
export function nodePlatformOverrides(
  box: NodeDatabaseSandbox,
  options: { readonly backgroundWork?: MemoryBackgroundWork } = {},
): Override[] {
  // Without a `backgroundWork` option, each call gets a fresh memory one that the caller cannot
  // reach. A test that wants to look at scheduled work must pass its own.
  return [
    secureStorageProvider.overrideWithValue(box.storage),
    directoriesProvider.overrideWithValue(nodeDirectories(box.directory)),
    exclusiveLocksProvider.overrideWithValue(processLocks),
    databaseWorkerStarterProvider.overrideWithValue(() => startNodeDatabaseWorker()),
    backgroundWorkSchedulerProvider.overrideWithValue(
      BackgroundWorkSchedulerSlot.filledWith(
        (options.backgroundWork ?? createMemoryBackgroundWork()).scheduler,
      ),
    ),
  ];
}
