import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { Ref } from 'react';
import { focusRing, TOUCH_TARGET } from '../../../core/theme/component_overrides.ts';
import { colorSchemeOf } from '../../../core/theme/index.ts';

export interface MealItemChipProps {
  readonly text: string;
  /** The remove button's name, which says which item it takes. */
  readonly removeLabel: string;
  readonly onRemove: () => void;
  readonly removeRef?: Ref<HTMLButtonElement>;
}

const ICON = 18;
const ICON_BOX = 24;

/**
 * An input chip: the item's text, which is no control, and a remove button of its own, so that a screen reader
 * and the keyboard reach the removal by a name. The text wraps rather than being cut.
 */
export function MealItemChip({ text, removeLabel, onRemove, removeRef }: MealItemChipProps) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        maxWidth: '100%',
        minHeight: 32,
        boxSizing: 'border-box',
        pl: 1.5,
        pr: 0.5,
        border: `1px solid ${scheme.outline}`,
        borderRadius: '8px',
        color: scheme.onSurfaceVariant,
        // The focus ring of the remove button goes round the whole chip, clear of the text.
        '&:has(:focus-visible)': focusRing(scheme),
      }}
    >
      <Typography
        component="span"
        variant="body2"
        sx={{ fontWeight: 500, lineHeight: 1.4, minWidth: 0, overflowWrap: 'anywhere', py: 0.5 }}
      >
        {text}
      </Typography>
      <IconButton
        ref={removeRef}
        aria-label={removeLabel}
        onClick={onRemove}
        sx={{
          flex: 'none',
          minWidth: 0,
          minHeight: 0,
          p: `${(ICON_BOX - ICON) / 2}px`,
          color: 'inherit',
          '&&.Mui-focusVisible, &&:focus-visible': { outline: 'none' },
          // Drawn 24 px, hit over a 48 px square.
          position: 'relative',
          '&::before': {
            content: '""',
            position: 'absolute',
            inset: -(TOUCH_TARGET - ICON_BOX) / 2,
          },
        }}
      >
        <Close sx={{ fontSize: ICON }} />
      </IconButton>
    </Box>
  );
}
