import { appNavigationProvider } from '../../../core/router/app_navigation.ts';
import type { Ref } from '../../../core/state/index.ts';
import { activeProfileProvider } from '../../profile/application/active_profile_provider.ts';
import { syncControllerProvider } from '../../sync/application/sync_controller.ts';

const CHANNEL = 'vexo-data-wiped';
/** A window hears its own announcements too, on its listening channel: they carry who sent them. */
const THIS_WINDOW = crypto.randomUUID();

/** What a window holds of the patient's data beyond the database, dropped once the data is wiped. */
export function forgetWipedData(ref: Pick<Ref, 'read' | 'invalidate'>): void {
  ref.read(appNavigationProvider).forgetProfile();
  ref.invalidate(syncControllerProvider);
  ref.invalidate(activeProfileProvider);
}

/** Tells the app's other windows that this one has wiped the patient's data. */
export function announceDataWiped(): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(CHANNEL);
  channel.postMessage(THIS_WINDOW);
  channel.close();
}

/**
 * Another window wiped the patient's data: this one forgets what it held and goes through the onboarding gate
 * again, which otherwise would go on with the profile it found before.
 */
export function followWipesElsewhere(ref: Pick<Ref, 'read' | 'invalidate'>): void {
  if (typeof BroadcastChannel === 'undefined') return;
  // Open for the page's life.
  const channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (event: MessageEvent) => {
    if (event.data === THIS_WINDOW) return;
    forgetWipedData(ref);
    void ref.read(appNavigationProvider).recheck();
  };
}
