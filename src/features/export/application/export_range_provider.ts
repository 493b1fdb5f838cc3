import { Notifier, notifierProvider } from '../../../core/state/index.ts';
import { EXPORT_RANGES, type ExportRangeDays } from './export_period.ts';

/** The chosen period length; 7 days each time the screen opens. */
export class ExportRange extends Notifier<ExportRangeDays> {
  build(): ExportRangeDays {
    return 7;
  }

  set(days: number): void {
    const range = EXPORT_RANGES.find((offered) => offered === days);
    if (range !== undefined) this.state = range;
  }
}

// Disposed with the last screen that watches it, so the period is back at 7 days on return.
export const exportRangeProvider = notifierProvider(() => new ExportRange(), { name: 'exportRangeProvider' });
