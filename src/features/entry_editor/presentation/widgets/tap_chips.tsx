import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { CHIP_ROW_GAP } from '../../../../core/theme/component_overrides.ts';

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

const GAP = 8;

/** A wrapping row of chips, far enough apart that the areas two rows take taps over never overlap. */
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
        rowGap: CHIP_ROW_GAP,
        py: `calc(${CHIP_ROW_GAP} / 2)`,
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
                color: scheme.onSurfaceVariant,
                borderColor: scheme.outline,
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
