/*
 * Draws the activity tab from its editor controller's state. Each input hands applyChange a
 * function from the current state to the next, and the form renders again from the result. The
 * level chips and the minutes go through rules that can also clear their value, while the exercise
 * label and the moment are copied in unchanged. Saving runs through MiscTabBody, which is given
 * the duration field to check before the controller's save.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useId } from 'react';
import { useAppLocalizations } from '../../../../core/l10n/app_localizations.ts';
import { useFormField } from '../../../../core/widgets/form_field.ts';
import { activityEditorControllerProvider } from '../../application/editor_controllers.ts';
import { useAmountField } from '../widgets/amount_field.ts';
import { DateTimeField } from '../widgets/date_time_field.tsx';
import { applyChange } from '../widgets/editor_change.ts';
import { editorFieldProps } from '../widgets/editor_field_props.ts';
import { SectionHeading } from '../widgets/section_heading.tsx';
import { TapChips } from '../widgets/tap_chips.tsx';
import { withDurationText, withMovementLevelTapped } from './misc_form_rules.ts';
import { MiscTabBody, useTabController } from './misc_tab_form.tsx';

/**
 * Each label doubles as the value: a tap turns it back with Number, and the selected check
 * compares it with String(state.movementLevel). With no level recorded that string is 'null',
 * which matches no chip.
 */
const MOVEMENT_LEVELS = ['0', '1', '2', '3'];

/** The movement level, the kind of exercise, its minutes and the moment. */
export function ActivityForm() {
  const l10n = useAppLocalizations();
  const [state, controller] = useTabController(activityEditorControllerProvider);
  const exercise = useFormField(state.exerciseLabel);
  const duration = useAmountField(state.durationMinutes);
  const levelId = useId();
  return (
    <MiscTabBody save={() => controller.save()} fields={[duration]}>
      <Box>
        <SectionHeading id={levelId}>{l10n.movementLevelHeading}</SectionHeading>
        <TapChips
          labels={MOVEMENT_LEVELS}
          isSelected={(label) => label === String(state.movementLevel)}
          onTap={(label) => applyChange(controller, (s) => withMovementLevelTapped(s, Number(label)))}
          groupLabelId={levelId}
          keyPrefix="activity-level-"
        />
      </Box>
      <TextField
        label={l10n.exerciseLabel}
        {...editorFieldProps(
          exercise,
          (text) => {
            applyChange(controller, (s) => s.copyWith({ exerciseLabel: text }));
          },
          { 'data-testid': 'activity-exercise-field' },
        )}
      />
      <TextField
        label={l10n.durationMinutesLabel}
        {...editorFieldProps(
          duration,
          (text) => {
            // Text that is no whole number clears the minutes, so typing '4,5' after '45' leaves
            // null in the state and not the earlier 45.
            applyChange(controller, (s) => withDurationText(s, text));
          },
          { 'data-testid': 'activity-duration-field', inputMode: 'numeric' },
        )}
      />
      <DateTimeField
        value={state.occurredAt}
        onChanged={(occurredAt) => applyChange(controller, (s) => s.copyWith({ occurredAt }))}
      />
    </MiscTabBody>
  );
}
