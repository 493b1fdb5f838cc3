import { provider } from '../core/state/index.ts';
import type { AppLinks } from './app_links/index.ts';
import { webAppLinks } from './app_links/web.ts';
import { type AppVersionSource, buildTimeAppVersion } from './app_version/index.ts';
import { BackgroundWorkSchedulerSlot } from './background_work/scheduler_slot.ts';
import type { QrCamera } from './camera/index.ts';
import { webQrCamera } from './camera/web.ts';
import type { ClipboardService } from './clipboard/index.ts';
import { webClipboard } from './clipboard/web.ts';
import type { Directories } from './directories/index.ts';
import { webDirectories } from './directories/web.ts';
import type { HttpClient } from './http/index.ts';
import { WebHttpClient } from './http/web.ts';
import type { ExclusiveLocks } from './locks/index.ts';
import { webLocks } from './locks/web.ts';
import type { LocalNotifications } from './notifications/index.ts';
import { WebLocalNotifications } from './notifications/web.ts';
import { cryptoRandom, type SecureRandom } from './random/index.ts';
import type { SecureStorageService } from './secure_storage/index.ts';
import { WebSecureStorageService } from './secure_storage/web.ts';
import type { ShareService } from './share/index.ts';
import { WebShareService } from './share/web.ts';
import type { SpeechRecognitionEngine } from './speech/index.ts';
import { onDeviceSpeechEngine } from './speech/web.ts';

// The browser implementations; tests, benchmarks and the development server override them.

export const secureStorageProvider = provider<SecureStorageService>(() => new WebSecureStorageService(), {
  name: 'secureStorageProvider',
  keepAlive: true,
});

export const directoriesProvider = provider<Directories>(() => webDirectories, {
  name: 'directoriesProvider',
  keepAlive: true,
});

export const exclusiveLocksProvider = provider<ExclusiveLocks>(() => webLocks, {
  name: 'exclusiveLocksProvider',
  keepAlive: true,
});

export const secureRandomProvider = provider<SecureRandom>(() => cryptoRandom, {
  name: 'secureRandomProvider',
  keepAlive: true,
});

export const httpClientProvider = provider<HttpClient>(() => new WebHttpClient(), {
  name: 'httpClientProvider',
  keepAlive: true,
});

// One instance for the whole process: it holds the link the page was started with.
export const appLinksProvider = provider<AppLinks>(() => webAppLinks, {
  name: 'appLinksProvider',
  keepAlive: true,
});

// The page's one background-work scheduler: start-up fills it in after the first screen, with the dispatcher.
export const backgroundWorkSchedulerProvider = provider<BackgroundWorkSchedulerSlot>(
  () => new BackgroundWorkSchedulerSlot(),
  { name: 'backgroundWorkSchedulerProvider', keepAlive: true },
);

// The system share sheet for files and texts; a download or the clipboard where the browser has none.
export const shareServiceProvider = provider<ShareService>(() => new WebShareService(), {
  name: 'shareServiceProvider',
  keepAlive: true,
});

// The browser's recogniser where it recognises on the device, else null: dictation is then unavailable.
export const speechRecognitionEngineProvider = provider<SpeechRecognitionEngine | null>(
  () => onDeviceSpeechEngine(),
  { name: 'speechRecognitionEngineProvider', keepAlive: true },
);
export const qrCameraProvider = provider<QrCamera>(() => webQrCamera, {
  name: 'qrCameraProvider',
  keepAlive: true,
});

// One instance for the whole process: it owns the posting timer.
export const localNotificationsProvider = provider<LocalNotifications>(() => new WebLocalNotifications(), {
  name: 'localNotificationsProvider',
  keepAlive: true,
});

export const clipboardProvider = provider<ClipboardService>(() => webClipboard, {
  name: 'clipboardProvider',
  keepAlive: true,
});

export const appVersionSourceProvider = provider<AppVersionSource>(() => buildTimeAppVersion, {
  name: 'appVersionSourceProvider',
  keepAlive: true,
});
