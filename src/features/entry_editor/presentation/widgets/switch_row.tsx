/*
 * Renders a labelled switch whose whole row is a `label` element, so the browser passes a tap on
 * the text to the input inside it. The row keeps no state: `checked` comes from the parent, and a
 * tap only reports the wanted value through `onChanged`.
 */
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId } from 'react';

export interface SwitchRowProps {
  readonly label: string;
  readonly hint?: string;
  readonly checked: boolean;
  readonly onChanged: (checked: boolean) => void;
}

/** A row with its text at the start and a switch at the end; a tap anywhere on the row switches. */
export function SwitchRow({ label, hint, checked, onChanged }: SwitchRowProps) {
  const labelId = useId();
  // Created even without a hint, since hooks must run on every render; `aria-describedby` is set
  // only when the hint is shown.
  const hintId = useId();
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 56, cursor: 'pointer' }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography id={labelId} variant="body1">
          {label}
        </Typography>
        {hint === undefined ? null : (
          <Typography id={hintId} variant="body2" color="text.secondary">
            {hint}
          </Typography>
        )}
      </Box>
      <Switch
        checked={checked}
        onChange={(_event, next) => onChanged(next)}
        slotProps={{
          input: {
            'aria-labelledby': labelId,
            ...(hint === undefined ? {} : { 'aria-describedby': hintId }),
          },
        }}
      />
    </Box>
  );
}
