import type { Components, Theme } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import type { ColorScheme } from './color_scheme.ts';
import { TOUCH_TARGET } from './component_overrides.ts';

/** A day of the calendar takes taps over a whole touch target and is drawn as Material 3's 40 px circle in it. */
const DAY_DRAWN = 40;
const DAY_RING = (TOUCH_TARGET - DAY_DRAWN) / 2;
const WEEKS_SHOWN = 6;
/** Seven days and a little air on each side: exactly what a dialog leaves on a 412 px phone. */
const CALENDAR_WIDTH = 7 * TOUCH_TARGET + 12;

/**
 * The clock's dial is laid out in pixels (a 220 px dial with 36 px numbers); its numbers grow with the text only
 * this far, so that at large text neighbours never touch.
 */
const DIAL_TEXT_CAP = 1.25;
/**
 * The headline grows with the text up to this much, as the platform itself scales large type less: its longest
 * word ("Ausgewähltes") still fits the dialog.
 */
const HEADLINE_TEXT_CAP = 1.375;

/**
 * The date and time pickers in Material 3's form, usable at every text size: days of a full touch target, a
 * header and headline that wrap instead of being cut, and nothing that leaves its dialog.
 */
export function pickerOverrides(scheme: ColorScheme): Components<Omit<Theme, 'components'>> {
  return {
    MuiDatePickerToolbar: {
      // The chosen day as the headline reads it in German, e.g. "So., 20. Dez.".
      defaultProps: { toolbarFormat: 'EEE, d. MMM' },
      styleOverrides: {
        title: {
          fontSize: `min(2rem, ${32 * HEADLINE_TEXT_CAP}px)`,
          lineHeight: 1.25,
          textAlign: 'start',
          overflowWrap: 'anywhere',
        },
      },
    },
    MuiDateCalendar: {
      styleOverrides: {
        root: { width: CALENDAR_WIDTH, maxWidth: '100%', height: 'auto', maxHeight: 'none' },
      },
    },
    MuiPickersCalendarHeader: {
      styleOverrides: {
        // Month and year wrap onto two lines at large text rather than pushing the arrows out of the dialog.
        root: { minHeight: TOUCH_TARGET, maxHeight: 'none', paddingLeft: 18, paddingRight: 6 },
        labelContainer: { overflow: 'visible', minWidth: 0 },
        label: { overflowWrap: 'break-word' },
      },
    },
    MuiDayCalendar: {
      styleOverrides: {
        weekDayLabel: { width: TOUCH_TARGET, margin: 0 },
        slideTransition: { minHeight: WEEKS_SHOWN * TOUCH_TARGET },
        loadingContainer: { minHeight: WEEKS_SHOWN * TOUCH_TARGET },
        weekContainer: { margin: 0 },
      },
    },
    MuiPickerDay: {
      styleOverrides: {
        root: {
          '--PickerDay-size': `${TOUCH_TARGET}px`,
          '--PickerDay-horizontalMargin': '0px',
          border: `${DAY_RING}px solid transparent`,
          backgroundClip: 'padding-box',
          fontSize: '0.875rem',
          // Today's ring around the drawn circle, in the primary colour.
          '&.MuiPickerDay-today': {
            outline: `1px solid ${scheme.primary}`,
            outlineOffset: -DAY_RING - 1,
            color: scheme.primary,
          },
          // Focused or hovered, today takes the container pair: primary on the state layer's tint falls short of 4.5:1.
          '&.MuiPickerDay-today:not(.Mui-selected):is(:focus, :hover)': {
            backgroundColor: scheme.primaryContainer,
            color: scheme.onPrimaryContainer,
          },
          // The chosen day keeps its colours while it has the focus, which it gets as the dialog opens.
          '&.Mui-selected, &.Mui-selected:focus, &.Mui-selected:hover': {
            backgroundColor: scheme.primary,
            color: scheme.onPrimary,
          },
          '&.Mui-focusVisible': { outline: `3px solid ${scheme.secondary}`, outlineOffset: -DAY_RING + 1 },
        },
      },
    },
    MuiYearCalendar: {
      styleOverrides: {
        root: { width: '100%' },
        button: {
          height: TOUCH_TARGET,
          width: 88,
          borderRadius: TOUCH_TARGET / 2,
          '&.Mui-selected, &.Mui-selected:focus, &.Mui-selected:hover': {
            backgroundColor: scheme.primary,
            color: scheme.onPrimary,
          },
        },
      },
    },
    MuiTimeClock: {
      styleOverrides: {
        // Below the dial rather than over its corner, where the arrows would take the dial's taps.
        arrowSwitcher: { position: 'static', alignSelf: 'flex-end', marginRight: 12 },
      },
    },
    // The dial in Material 3's colour. Each number's digits stand on a small disc of it, so that the hand passing
    // under an inner number on its way to an outer one never runs through them; the disc stays clear of the
    // hand's end at a neighbour, and the chosen number shows that end itself.
    MuiClock: {
      styleOverrides: { clock: { backgroundColor: scheme.surfaceContainerHighest } },
    },
    MuiClockNumber: {
      styleOverrides: {
        root: ({ ownerState }) => ({
          fontSize: ownerState.isClockNumberInInnerRing
            ? `min(0.875rem, ${14 * DIAL_TEXT_CAP}px)`
            : `min(1rem, ${16 * DIAL_TEXT_CAP}px)`,
          background: `radial-gradient(circle closest-side, ${scheme.surfaceContainerHighest} 68%, transparent 70%)`,
          '&.Mui-selected': { background: 'none' },
        }),
      },
    },
    MuiPickersLayout: {
      styleOverrides: {
        // Upright, headline, calendar and buttons stand in one column as wide as the dialog: the grid's
        // sized-to-content columns would widen it past the phone for a long headline.
        root: ({ ownerState }) =>
          ownerState?.pickerOrientation === 'portrait' ? { display: 'flex', flexDirection: 'column' } : {},
        // Cancel and OK stack at the end when they do not fit side by side.
        actionBar: { flexWrap: 'wrap', rowGap: 8 },
      },
    },
  };
}
