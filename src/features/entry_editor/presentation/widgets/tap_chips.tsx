import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { TOUCH_TARGET } from '../../../../core/theme/component_overrides.ts';

export interface TapChipsProps {
  readonly labels: readonly string[];
  /** Without it the chips are actions and show no selected state. */
  readonly isSelected?: (label: string) => boolean;
  readonly onTap: (label: string) => void;
  /** Names the group for assistive technology. */
  readonly groupLabelId?: string;
  /** Each chip's test key is this followed by its label. */
  readonly keyPrefix?: string;
  /** Chips of equal width filling one row, when they are few and short. */
  readonly oneRow?: boolean;
}

const CHIP_HEIGHT = 32;
const GAP = 8;

/**
 * A wrapping row of chips. A chip is drawn 32 high but takes taps over 48, so rows stand far enough apart
 * that the taking areas of two rows never overlap.
 */
export function TapChips({
  labels,
  isSelected,
  onTap,
  groupLabelId,
  keyPrefix,
  oneRow = false,
}: TapChipsProps) {
  return (
    <Box
      role="group"
      {...(groupLabelId === undefined ? {} : { 'aria-labelledby': groupLabelId })}
      sx={{
        ...(oneRow
          ? { display: 'grid', gridTemplateColumns: `repeat(${labels.length}, minmax(0, 1fr))` }
          : { display: 'flex', flexWrap: 'wrap' }),
        columnGap: `${oneRow ? GAP / 2 : GAP}px`,
        rowGap: `${TOUCH_TARGET - CHIP_HEIGHT}px`,
        py: `${(TOUCH_TARGET - CHIP_HEIGHT) / 2}px`,
      }}
    >
      {labels.map((label) => {
        const selected = isSelected?.(label);
        return (
          <Chip
            key={label}
            label={label}
            clickable
            onClick={() => onTap(label)}
            {...(keyPrefix === undefined ? {} : { 'data-testid': `${keyPrefix}${label}` })}
            {...(selected === undefined ? {} : { 'aria-pressed': selected })}
            variant={selected === true ? 'filled' : 'outlined'}
            sx={(theme) => {
              const scheme = theme.vexo.scheme;
              return {
                position: 'relative',
                height: CHIP_HEIGHT,
                minWidth: oneRow ? 0 : TOUCH_TARGET,
                borderRadius: 2,
                fontSize: 14,
                fontWeight: 500,
                color: scheme.onSurfaceVariant,
                borderColor: scheme.outline,
                '&::after': {
                  content: '""',
                  position: 'absolute',
                  inset: `-${(TOUCH_TARGET - CHIP_HEIGHT) / 2}px 0`,
                },
                ...(selected === true
                  ? {
                      bgcolor: scheme.secondaryContainer,
                      color: scheme.onSecondaryContainer,
                      '&:hover': { bgcolor: scheme.secondaryContainer },
                    }
                  : {}),
              };
            }}
          />
        );
      })}
    </Box>
  );
}
