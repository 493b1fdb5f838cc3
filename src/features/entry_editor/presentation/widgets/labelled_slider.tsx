import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { TOUCH_TARGET } from '../../../../core/theme/component_overrides.ts';
import { sliderWhole } from './slider_whole.ts';

export interface LabelledSliderProps {
  readonly min: number;
  readonly max: number;
  readonly value: number;
  /** The text of a value: on the thumb while it is dragged and, when `showLabel`, centred below. */
  readonly valueText: (value: number) => string;
  /** The thumb's text while dragged, when it differs from `valueText`. */
  readonly thumbText?: (value: number) => string;
  readonly onChanged: (value: number) => void;
  /** The heading that names the slider. */
  readonly labelledBy: string;
  readonly testId: string;
  readonly showLabel?: boolean;
}

/** A slider in whole steps; every change reaches the state as a whole number. */
export function LabelledSlider({
  min,
  max,
  value,
  valueText,
  thumbText,
  onChanged,
  labelledBy,
  testId,
  showLabel = true,
}: LabelledSliderProps) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ px: 1.5 }}>
        <Slider
          min={min}
          max={max}
          step={1}
          marks
          value={value}
          valueLabelDisplay="auto"
          valueLabelFormat={thumbText ?? valueText}
          getAriaValueText={valueText}
          aria-labelledby={labelledBy}
          data-testid={testId}
          onChange={(_event, next) => {
            if (typeof next === 'number') onChanged(sliderWhole(next));
          }}
          sx={{
            display: 'block',
            py: `${(TOUCH_TARGET - 4) / 2}px`,
            '@media (pointer: coarse)': { py: `${(TOUCH_TARGET - 4) / 2}px` },
          }}
        />
      </Box>
      {showLabel ? <SliderValueText testId={`${testId}-label`}>{valueText(value)}</SliderValueText> : null}
    </Box>
  );
}

/** A slider's value in words, centred below it. */
export function SliderValueText({
  testId,
  children,
}: {
  readonly testId: string;
  readonly children: string;
}) {
  return (
    <Typography variant="body2" align="center" color="text.secondary" data-testid={testId}>
      {children}
    </Typography>
  );
}
