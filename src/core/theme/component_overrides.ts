import type { Components, Theme } from '@mui/material/styles';
import type { ColorScheme } from './color_scheme.ts';

/** The smallest control a finger hits reliably, in CSS pixels. */
export const TOUCH_TARGET = 48;

/** A chip's drawn height at the default text size; it grows with the text. */
const CHIP_HEIGHT = 32;
/** Between two rows of chips: what each takes taps over beyond its drawn height, so that the rows never share one. */
export const CHIP_ROW_GAP = `${TOUCH_TARGET - CHIP_HEIGHT}px`;

// The switch's track and thumb; the target around them is TOUCH_TARGET square.
const TRACK_WIDTH = 52;
const TRACK_HEIGHT = 32;
const THUMB_CHECKED = 24;
const THUMB_UNCHECKED = 16;
const SIDE = (TOUCH_TARGET - TRACK_HEIGHT) / 2;

/**
 * MUI's components drawn in their Material 3 form from the scheme's colour roles: surfaces by tone, never by
 * a white overlay (dark mode), and every control at least TOUCH_TARGET high.
 */
export function componentOverrides(scheme: ColorScheme): Components<Omit<Theme, 'components'>> {
  return {
    MuiTextField: { defaultProps: { variant: 'outlined' } },
    MuiOutlinedInput: {
      styleOverrides: { notchedOutline: { borderColor: scheme.outline } },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: {
          minHeight: TOUCH_TARGET,
          borderRadius: TOUCH_TARGET / 2,
          textTransform: 'none',
          paddingInline: 24,
        },
        text: { paddingInline: 12 },
      },
    },
    MuiIconButton: {
      styleOverrides: { root: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } },
    },
    // Material 3 chips: 8 px corners and label-large text in rem, drawn 32 px high at the default size but
    // taking taps over the whole touch target around them.
    MuiChip: {
      styleOverrides: {
        root: {
          height: `${CHIP_HEIGHT / 16}rem`,
          borderRadius: 8,
          fontSize: '0.875rem',
          fontWeight: 500,
          '&.MuiChip-clickable, &.MuiChip-deletable': {
            position: 'relative',
            minWidth: TOUCH_TARGET,
            // Grown to the touch target where the chip is lower (offsets count from the padding box).
            '&::after': {
              content: '""',
              position: 'absolute',
              inset: `min(0px, calc((100% - ${TOUCH_TARGET}px) / 2)) 0`,
            },
          },
        },
        icon: { fontSize: '1.125rem' },
      },
    },
    MuiListItemButton: {
      styleOverrides: { root: { minHeight: TOUCH_TARGET } },
    },
    // Dark mode would lighten every raised surface with a white gradient; the tones do that job in Material 3.
    MuiPaper: {
      styleOverrides: { root: { backgroundImage: 'none' } },
    },
    MuiAppBar: {
      styleOverrides: {
        root: { backgroundColor: scheme.surface, color: scheme.onSurface, boxShadow: 'none' },
      },
    },
    MuiDialog: {
      styleOverrides: {
        paper: { backgroundColor: scheme.surfaceContainerHigh, color: scheme.onSurface, borderRadius: 28 },
      },
    },
    MuiPopover: {
      styleOverrides: { paper: { backgroundColor: scheme.surfaceContainer } },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: {
          backgroundColor: scheme.inverseSurface,
          color: scheme.inverseOnSurface,
          borderRadius: 4,
        },
        action: { color: scheme.inversePrimary },
      },
    },
    MuiSwitch: {
      styleOverrides: {
        root: {
          width: TRACK_WIDTH + 2 * 4,
          height: TOUCH_TARGET,
          padding: `${SIDE}px 4px`,
        },
        switchBase: {
          // A touch-target square around the thumb, which travels from one end of the track to the other.
          top: 0,
          left: 4 + TRACK_HEIGHT / 2 - TOUCH_TARGET / 2,
          padding: (TOUCH_TARGET - THUMB_CHECKED) / 2,
          color: scheme.outline,
          '&.Mui-checked': {
            transform: `translateX(${TRACK_WIDTH - TRACK_HEIGHT}px)`,
            color: scheme.onPrimary,
          },
          '&.Mui-checked .MuiSwitch-thumb': { transform: 'scale(1)' },
          '& + .MuiSwitch-track': {
            opacity: 1,
            backgroundColor: scheme.surfaceContainerHighest,
            borderColor: scheme.outline,
          },
          '&.Mui-checked + .MuiSwitch-track': {
            opacity: 1,
            backgroundColor: scheme.primary,
            borderColor: scheme.primary,
          },
          '&.Mui-disabled': { color: scheme.onSurface, opacity: 0.38 },
          '&.Mui-disabled + .MuiSwitch-track': { opacity: 0.12 },
          '&.Mui-checked.Mui-disabled': { color: scheme.surface, opacity: 1 },
          '&.Mui-checked.Mui-disabled + .MuiSwitch-track': {
            backgroundColor: scheme.onSurface,
            opacity: 0.12,
          },
        },
        thumb: {
          width: THUMB_CHECKED,
          height: THUMB_CHECKED,
          boxShadow: 'none',
          transform: `scale(${THUMB_UNCHECKED / THUMB_CHECKED})`,
          transition: 'transform 150ms',
        },
        track: {
          boxSizing: 'border-box',
          width: TRACK_WIDTH,
          height: TRACK_HEIGHT,
          borderRadius: TRACK_HEIGHT / 2,
          border: '2px solid',
        },
      },
    },
  };
}
