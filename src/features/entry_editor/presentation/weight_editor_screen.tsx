/*
 * Shows the weight editor and passes number, unit and moment to the controller as they are edited.
 * The number exists twice, as text in the field and as a parsed value in the editor state, and
 * each keystroke brings the second in line with the first. Saving checks the number field, then
 * calls the controller and leaves the screen. The chart below the inputs reads from a separate
 * history provider, so it can be absent without affecting the form.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { WeightDiaryEntry } from '../../../core/domain/diary_entry.ts';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useLeave } from '../../../core/router/navigation.ts';
import { useRead, useWatch } from '../../../core/state/index.ts';
import { decimalInputText, parseDecimalInput } from '../../../core/utils/decimal_input.ts';
import { WeightTrendChart } from '../../../core/widgets/charts/weight_trend_chart.tsx';
import { useFormField } from '../../../core/widgets/form_field.ts';
import { useForm } from '../../../core/widgets/use_form.ts';
import { weightEditorControllerProvider } from '../application/editor_controllers.ts';
import { weightHistoryProvider } from '../application/editor_data_providers.ts';
import { DateTimeField } from './widgets/date_time_field.tsx';
import { EditorBody } from './widgets/editor_body.tsx';
import { applyChange } from './widgets/editor_change.ts';
import { editorFieldProps } from './widgets/editor_field_props.ts';
import { saveEditor } from './widgets/editor_save.ts';
import { EditorScreen } from './widgets/editor_screen.tsx';

const CHART_HEIGHT = 220;

/** Records a body weight, with the recent measurements as a chart below. */
export function WeightEditorScreen() {
  const l10n = useAppLocalizations();
  const read = useRead();
  // Only the subscription matters here; the form watches the controller again to get at the state.
  useWatch(weightEditorControllerProvider);
  return (
    <EditorScreen
      title={l10n.entryWords.kindName.weight}
      drafts={read(weightEditorControllerProvider.notifier)}
      form={() => <WeightForm />}
    />
  );
}

function WeightForm() {
  const l10n = useAppLocalizations();
  const read = useRead();
  const leave = useLeave();
  const state = useWatch(weightEditorControllerProvider);
  const controller = read(weightEditorControllerProvider.notifier);
  const form = useForm();
  // The field starts from the stored number turned into text. Its validator uses the same parser
  // as the change handler, so text is refused exactly when the handler would have found no number
  // in it. Empty and unreadable input get the same message.
  const value = useFormField(
    decimalInputText(state.weightValue),
    (text) => (parseDecimalInput(text) === null ? l10n.fieldRequired : null),
    { required: true },
  );
  // The unit has no validator and is not passed to saveEditor, so it never blocks saving.
  const unit = useFormField(state.weightUnit);
  return (
    <EditorBody
      form={form}
      onSave={() =>
        saveEditor(
          form,
          [value],
          () => controller.save(),
          () => void leave(),
        )
      }
    >
      <Box sx={{ display: 'grid', gridTemplateColumns: '2fr 1fr', gap: 2 }}>
        <TextField
          label={l10n.entryWords.kindName.weight}
          {...editorFieldProps(
            value,
            (text) => {
              // Text that parses to 72.5 puts 72.5 into the state; text that parses to null clears
              // the value. Without the clearing, the last readable number would stay in the state
              // while the field already shows something else.
              const weightValue = parseDecimalInput(text);
              applyChange(controller, (s) =>
                weightValue === null ? s.copyWith({ clearValue: true }) : s.copyWith({ weightValue }),
              );
            },
            { 'data-testid': 'weight-value-field', inputMode: 'decimal' },
          )}
        />
        <TextField
          label={l10n.unitLabel}
          {...editorFieldProps(unit, (text) => {
            applyChange(controller, (s) => s.copyWith({ weightUnit: text }));
          })}
        />
      </Box>
      <DateTimeField
        value={state.occurredAt}
        onChanged={(occurredAt) => applyChange(controller, (s) => s.copyWith({ occurredAt }))}
      />
      <WeightHistory />
    </EditorBody>
  );
}

/** The recent measurements, oldest to newest; nothing while fewer than two are known. */
function WeightHistory() {
  const l10n = useAppLocalizations();
  // Watched here and not in the form, so the arrival of the history re-renders the chart section
  // without re-rendering the inputs.
  const history = useWatch(weightHistoryProvider);
  // Loading or failed counts as no history.
  const entries: readonly WeightDiaryEntry[] = history.hasValue ? (history.value ?? []) : [];
  const newest = entries[0];
  // A trend needs two points, so zero or one measurement draws nothing, not even the heading. The
  // check for undefined adds no further case at run time; it tells the type checker that the first
  // entry exists.
  if (entries.length < 2 || newest === undefined) return null;
  // The unit of the first entry in the list labels the whole chart.
  return (
    <Stack spacing={1}>
      <Typography variant="subtitle2" component="h2">
        {l10n.recentMeasurements}
      </Typography>
      <WeightTrendChart
        points={entries.map((entry) => ({ at: entry.occurredAt, value: entry.weightValue }))}
        unit={newest.weightUnit}
        height={CHART_HEIGHT}
      />
    </Stack>
  );
}
