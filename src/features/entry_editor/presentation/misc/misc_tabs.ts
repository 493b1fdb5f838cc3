/** The misc editor's tabs, in declaration order; the segments show them in their own order. */
export type MiscTab = 'bowel' | 'wellbeing' | 'activity' | 'cycle';

/** The tab a fresh screen shows. */
export const FIRST_MISC_TAB: MiscTab = 'wellbeing';

/** The segments in the order shown: the cycle only while cycle tracking is on. */
export function miscSegments(cycleTracking: boolean): readonly MiscTab[] {
  return cycleTracking ? ['wellbeing', 'bowel', 'activity', 'cycle'] : ['wellbeing', 'bowel', 'activity'];
}

/** The tab whose form is shown: a selected cycle tab gives way to the bowel tab while tracking is off. */
export function shownMiscTab(selected: MiscTab, cycleTracking: boolean): MiscTab {
  return selected === 'cycle' && !cycleTracking ? 'bowel' : selected;
}
