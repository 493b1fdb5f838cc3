/*
 * Edits a rating from 1 to 5 that may also be absent. The component keeps no value itself: it
 * draws from `value` and reports through `onChanged`, so the display changes only when the parent
 * passes the new value back. Null draws a button that reports a proposed value; a number draws the
 * slider with its text, and a button that reports null.
 */
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useId } from 'react';
import { useAppLocalizations } from '../../../../core/l10n/app_localizations.ts';
import type { FivePointLabels } from '../../../../core/l10n/entry_words.ts';
import { LabelledSlider, SliderValueText } from '../widgets/labelled_slider.tsx';
import { SectionHeading } from '../widgets/section_heading.tsx';

export interface OptionalFivePointScaleProps {
  /** The test keys are this followed by "-enable", "-slider" and "-clear". */
  readonly keyPrefix: string;
  readonly title: string;
  /** 1 to 5, or null while the value is not recorded. */
  readonly value: number | null;
  /**
   * Looked up by value minus one, so the text for 1 stands first and the text for 5 at index 4.
   */
  readonly labels: FivePointLabels;
  readonly onChanged: (value: number | null) => void;
}

/**
 * The middle of the scale. A tap on the button reports it at once, before the slider has been
 * touched.
 */
const PROPOSED_VALUE = 3;

/** A value from 1 to 5 that the patient may leave unrecorded: a button to record it, else a slider and a way to remove it. */
export function OptionalFivePointScale({
  keyPrefix,
  title,
  value,
  labels,
  onChanged,
}: OptionalFivePointScaleProps) {
  const l10n = useAppLocalizations();
  // Names the slider by the heading, as the slider is told not to show a label itself.
  const titleId = useId();
  // A value of 4 reads `labels[3]`; a value without a label, such as 0 or 6, falls back to the
  // text for 5.
  const labelOf = (v: number) => labels[v - 1] ?? labels[4];
  return (
    <Box>
      <SectionHeading id={titleId}>{title}</SectionHeading>
      {value === null ? (
        <Button
          startIcon={<Add />}
          onClick={() => onChanged(PROPOSED_VALUE)}
          data-testid={`${keyPrefix}-enable`}
          aria-label={l10n.actionOn(l10n.scaleNotRecorded, title)}
          sx={{ mt: 0.5, ml: -1.5 }}
        >
          {l10n.scaleNotRecorded}
        </Button>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <LabelledSlider
              min={1}
              max={5}
              value={value}
              valueText={labelOf}
              onChanged={onChanged}
              labelledBy={titleId}
              testId={`${keyPrefix}-slider`}
              showLabel={false}
            />
            <Tooltip title={l10n.scaleRemoveValue}>
              <IconButton
                aria-label={l10n.actionOn(l10n.scaleRemoveValue, title)}
                onClick={() => onChanged(null)}
                data-testid={`${keyPrefix}-clear`}
              >
                <Close />
              </IconButton>
            </Tooltip>
          </Box>
          {/* Centred under the whole row. */}
          <SliderValueText testId={`${keyPrefix}-slider-label`}>{labelOf(value)}</SliderValueText>
        </>
      )}
    </Box>
  );
}
