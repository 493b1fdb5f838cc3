import type { SliderProps } from '@mui/material/Slider';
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

/** The corners of a card: an entry, a care record, a group of fields. */
export const CARD_RADIUS = 12;

// Material 3's elevation levels 3 and 4, the FAB's at rest and under the pointer.
const LEVEL_3 = '0px 1px 3px 0px rgba(0, 0, 0, 0.3), 0px 4px 8px 3px rgba(0, 0, 0, 0.15)';
const LEVEL_4 = '0px 2px 3px 0px rgba(0, 0, 0, 0.3), 0px 6px 10px 4px rgba(0, 0, 0, 0.15)';

/** How far a slider's value label reaches past the point it marks, so that its pointer keeps off the round end. */
const VALUE_LABEL_END = 12;

type SliderShareProps = Pick<SliderProps, 'value' | 'min' | 'max'>;

/** Where a slider's value sits along its track, from 0 at the start to 1 at the end. */
function sliderShare({ value, min = 0, max = 100 }: SliderShareProps): number {
  const at = typeof value === 'number' ? value : (value?.[0] ?? min);
  return max > min ? Math.min(1, Math.max(0, (at - min) / (max - min))) : 0.5;
}

/** Material 3's focus indicator: 3 px of the secondary colour, 2 px outside the control. */
export function focusRing(scheme: ColorScheme, offset = 2) {
  return { outline: `3px solid ${scheme.secondary}`, outlineOffset: offset };
}

/**
 * MUI's components drawn in their Material 3 form from the scheme's colour roles: surfaces by tone, never by
 * a white overlay (dark mode), and every control at least TOUCH_TARGET high.
 */
export function componentOverrides(scheme: ColorScheme): Components<Omit<Theme, 'components'>> {
  return {
    MuiTextField: { defaultProps: { variant: 'outlined' } },
    // Every button, chip, row and tab shows where the keyboard is; rows and tabs that fill the width draw it
    // inside, where the screen's edge does not cut it.
    MuiButtonBase: {
      styleOverrides: {
        root: {
          '&.Mui-focusVisible, &:focus-visible': focusRing(scheme),
          '&.MuiListItemButton-root, &.MuiTab-root, &.MuiAccordionSummary-root': {
            '&.Mui-focusVisible, &:focus-visible': focusRing(scheme, -3),
          },
        },
      },
    },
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
    // The headline in Material 3's headline small.
    MuiDialogTitle: {
      styleOverrides: {
        root: { padding: '24px 24px 16px', fontSize: '1.5rem', lineHeight: '2rem', fontWeight: 400 },
      },
    },
    // 24 px around the buttons; the content above ends in 20 px of its own. The pickers lay out their own bar.
    MuiDialogActions: {
      styleOverrides: {
        root: { '&:not(.MuiPickersLayout-actionBar)': { padding: '4px 24px 24px' } },
      },
    },
    MuiCard: {
      styleOverrides: { root: { borderRadius: CARD_RADIUS } },
    },
    // The primary FAB: a rounded square in the primary container, raised to level 3.
    MuiFab: {
      styleOverrides: {
        root: {
          borderRadius: 16,
          boxShadow: LEVEL_3,
          '&:active': { boxShadow: LEVEL_3 },
          '&:hover': { boxShadow: LEVEL_4 },
          '&.MuiFab-primary': {
            color: scheme.onPrimaryContainer,
            backgroundColor: scheme.primaryContainer,
            '&:hover': {
              backgroundColor: `color-mix(in srgb, ${scheme.onPrimaryContainer} 8%, ${scheme.primaryContainer})`,
              '@media (hover: none)': { backgroundColor: scheme.primaryContainer },
            },
          },
          '&.Mui-focusVisible': { boxShadow: LEVEL_3 },
        },
      },
    },
    // The value label in the inverse surface. It leans towards the middle as the thumb nears an end (centred
    // at the middle, ending at the thumb at either end), so that a long text never leaves the screen.
    MuiSlider: {
      styleOverrides: {
        valueLabel: ({ ownerState }) => {
          const share = sliderShare(ownerState);
          const shift = `calc(${-share * 100}% + ${(share - 0.5) * 2 * VALUE_LABEL_END}px)`;
          return {
            left: '50%',
            padding: '6px 16px',
            borderRadius: 16,
            fontSize: '0.875rem',
            lineHeight: '1.25rem',
            fontWeight: 500,
            backgroundColor: scheme.inverseSurface,
            color: scheme.inverseOnSurface,
            transform: `translate(${shift}, -100%) scale(0)`,
            transformOrigin: `${share * 100}% 100%`,
            '&.MuiSlider-valueLabelOpen': { transform: `translate(${shift}, -100%) scale(1)` },
            '&::before': { left: `calc(${share * 100}% + ${(0.5 - share) * 2 * VALUE_LABEL_END}px)` },
          };
        },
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
          // The focus ring goes round the track, not the thumb's square.
          '&.Mui-focusVisible, &:focus-visible': { outline: 'none' },
          '&.Mui-focusVisible + .MuiSwitch-track': focusRing(scheme),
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
