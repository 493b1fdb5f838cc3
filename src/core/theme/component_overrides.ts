import type { Components, Theme } from '@mui/material/styles';
import type { ColorScheme } from './color_scheme.ts';

/** The smallest control a finger hits reliably, in CSS pixels. */
export const TOUCH_TARGET = 48;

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
    MuiListItemButton: {
      styleOverrides: { root: { minHeight: TOUCH_TARGET } },
    },
    // Dark mode would lighten every raised surface with a white gradient; the tones do that job in Material 3.
    MuiPaper: {
      styleOverrides: { root: { backgroundImage: 'none' } },
    },
    MuiAppBar: {
      styleOverrides: {
        root: {
          backgroundColor: scheme.surface,
          color: scheme.onSurface,
          boxShadow: 'none',
          transition: 'background-color 200ms linear',
          // Content scrolled beneath the bar: Material 3 sets it apart by tone, not by a shadow.
          '&[data-scrolled="true"]': { backgroundColor: scheme.surfaceContainer },
        },
      },
    },
    // A modal bottom sheet: its top corners rounded.
    MuiDrawer: {
      styleOverrides: {
        paper: ({ ownerState }) =>
          ownerState.anchor === 'bottom' ? { borderTopLeftRadius: 28, borderTopRightRadius: 28 } : {},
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
