/*
 * Draws a toggle chip that keeps no state of its own: the caller passes `selected`, a tap only
 * calls `onClick`, and the look changes once the caller renders it again. Its colours come from
 * the current theme's scheme.
 */
import CheckOutlined from '@mui/icons-material/CheckOutlined';
import Chip from '@mui/material/Chip';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '../theme/index.ts';

export interface FilterChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly testId?: string;
  readonly onClick: () => void;
}

/**
 * A filter chip's look: selected in the secondary container with a check, otherwise outlined. Rows of these
 * chips keep CHIP_ROW_GAP between them.
 */
export function FilterChip({ label, selected, testId, onClick }: FilterChipProps) {
  const scheme = colorSchemeOf(useTheme());
  // The chip is outlined in both states; a selected one only makes its border transparent, so the
  // border keeps its width when the selection changes.
  const colours = selected
    ? { bgcolor: scheme.secondaryContainer, color: scheme.onSecondaryContainer, borderColor: 'transparent' }
    : { color: scheme.onSurfaceVariant, borderColor: scheme.outline };
  return (
    <Chip
      data-testid={testId}
      label={label}
      aria-pressed={selected}
      variant="outlined"
      {...(selected ? { icon: <CheckOutlined /> } : {})}
      onClick={onClick}
      sx={{
        flex: 'none',
        ...colours,
        '& .MuiChip-icon': { color: 'inherit' },
        '&&:hover, &&.Mui-focusVisible': selected ? { bgcolor: scheme.secondaryContainer } : {},
      }}
    />
  );
}
