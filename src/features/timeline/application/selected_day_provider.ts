import { Notifier, notifierProvider } from '../../../core/state/index.ts';
import { addCalendarDays, dateOnly } from '../../../core/utils/dates.ts';

/** The calendar day the timeline shows, always a local midnight; it starts at today. */
export class SelectedDay extends Notifier<Date> {
  build(): Date {
    return dateOnly(new Date());
  }

  /** Any moment of a day selects that day's midnight. */
  select(day: Date): Date {
    return this.#set(dateOnly(day));
  }

  nextWeek(): Date {
    return this.#step(7);
  }

  previousWeek(): Date {
    return this.#step(-7);
  }

  #step(days: number): Date {
    return this.#set(addCalendarDays(this.state, days));
  }

  // The same day keeps its instance, so selecting it again reloads nothing.
  #set(day: Date): Date {
    if (day.getTime() !== this.state.getTime()) this.state = day;
    return this.state;
  }
}

// Kept for the whole process, so the day survives leaving and re-entering the timeline; never stored.
export const selectedDayProvider = notifierProvider(() => new SelectedDay(), {
  name: 'selectedDayProvider',
  keepAlive: true,
});
