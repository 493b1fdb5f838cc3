import type { Ref } from '../../../core/state/index.ts';
import { syncControllerProvider } from '../../sync/application/sync_controller.ts';
import { calendarEntryDaysProvider } from './calendar_entry_days_provider.ts';
import { dayEntriesProvider } from './day_entries_provider.ts';

/** By then the screen listens to the reads itself; until then this keeps them. */
const HOLD_MS = 5000;
/** The timeline waits no longer for the day's entries before it is drawn. */
const WAIT_LIMIT_MS = 120;

/**
 * Starts the timeline's reads as its route is entered, so the database answers them while the page is free
 * rather than behind the screen's first drawing, and waits briefly for the day's entries, so that the screen's
 * first frame shows its cards. A slow or failed read is left to the screen, which shows its own states.
 */
export function warmUpTimeline(ref: Ref): Promise<void> {
  const ignore = () => {};
  const stops = [
    ref.listen(dayEntriesProvider, ignore),
    ref.listen(calendarEntryDaysProvider, ignore),
    ref.listen(syncControllerProvider, ignore),
  ];
  setTimeout(() => {
    for (const stop of stops) stop();
  }, HOLD_MS);
  return Promise.race([
    ref.read(dayEntriesProvider.future).then(
      () => undefined,
      () => undefined,
    ),
    new Promise<void>((resolve) => setTimeout(resolve, WAIT_LIMIT_MS)),
  ]);
}
