/*
 * Lets the user enter one medication and keeps every edit in the controller's draft. The screen
 * component supplies the frame: it gives the title, the notifier as the drafts, and a callback
 * that makes the form. In the form, text fields hold their own text, seeded from the state, and
 * each change goes back through applyChange as an updater that copies the state. Saving hands the
 * name field, controller.save and a callback that leaves the screen to saveEditor.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useLeave } from '../../../core/router/navigation.ts';
import { useRead, useWatch } from '../../../core/state/index.ts';
import { decimalInputText, parseDecimalInput } from '../../../core/utils/decimal_input.ts';
import { useFormField } from '../../../core/widgets/form_field.ts';
import { useForm } from '../../../core/widgets/use_form.ts';
import { medicationEditorControllerProvider } from '../application/editor_controllers.ts';
import { DateTimeField } from './widgets/date_time_field.tsx';
import { EditorBody } from './widgets/editor_body.tsx';
import { applyChange } from './widgets/editor_change.ts';
import { editorFieldProps } from './widgets/editor_field_props.ts';
import { saveEditor } from './widgets/editor_save.ts';
import { EditorScreen } from './widgets/editor_screen.tsx';
import { useEntrySuggestions } from './widgets/entry_suggestions.ts';
import { LabelAutocompleteField } from './widgets/label_autocomplete_field.tsx';

/** Records a medication taken: its name, dose and unit, when, and notes. */
export function MedicationEditorScreen() {
  const l10n = useAppLocalizations();
  const read = useRead();
  // The returned state is dropped here, as the form watches the same provider for its values.
  useWatch(medicationEditorControllerProvider);
  return (
    <EditorScreen
      title={l10n.entryWords.kindName.medication}
      drafts={read(medicationEditorControllerProvider.notifier)}
      form={() => <MedicationForm />}
    />
  );
}

/**
 * As a component of its own it has its own hooks, which first run when the element from the
 * screen's form callback is mounted.
 */
function MedicationForm() {
  const l10n = useAppLocalizations();
  const read = useRead();
  const leave = useLeave();
  const state = useWatch(medicationEditorControllerProvider);
  const controller = read(medicationEditorControllerProvider.notifier);
  const form = useForm();
  // The check trims first, so a name of three spaces counts as missing; the text itself goes into
  // the draft as typed.
  const name = useFormField(state.name, (text) => (text.trim() === '' ? l10n.fieldRequired : null), {
    required: true,
  });
  // The dose exists twice: as a number or null in the state and as text in the field.
  const dosage = useFormField(decimalInputText(state.dosageValue));
  // Unit and notes have no validator and, like the dose, are not in the list given to saveEditor;
  // of the fields, only the name is.
  const unit = useFormField(state.dosageUnit);
  const notes = useFormField(state.notes);
  const suggestions = useEntrySuggestions((entries, query) => entries.medicationNameSuggestions(query));
  return (
    <EditorBody
      form={form}
      onSave={() =>
        saveEditor(
          form,
          [name],
          () => controller.save(),
          () => void leave(),
        )
      }
    >
      <LabelAutocompleteField
        controller={name}
        label={l10n.entryWords.kindName.medication}
        fieldKey="medication-name-field"
        suggestions={suggestions}
        onChanged={(text) => applyChange(controller, (s) => s.copyWith({ name: text }))}
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
        <TextField
          label={l10n.dosageLabel}
          {...editorFieldProps(
            dosage,
            (text) => {
              // Text that parses to null asks for clearDosage, so that the draft is not left with
              // an earlier number which the field no longer shows.
              const dosageValue = parseDecimalInput(text);
              applyChange(controller, (s) =>
                dosageValue === null ? s.copyWith({ clearDosage: true }) : s.copyWith({ dosageValue }),
              );
            },
            { 'data-testid': 'medication-dosage-field', inputMode: 'decimal' },
          )}
        />
        <TextField
          label={l10n.unitLabel}
          {...editorFieldProps(
            unit,
            (text) => {
              // The unit is written without a look at the dose, so either can be set alone.
              applyChange(controller, (s) => s.copyWith({ dosageUnit: text }));
            },
            { 'data-testid': 'medication-unit-field' },
          )}
        />
      </Box>
      <DateTimeField
        value={state.occurredAt}
        onChanged={(occurredAt) => applyChange(controller, (s) => s.copyWith({ occurredAt }))}
      />
      <TextField
        label={l10n.notesLabel}
        multiline
        maxRows={3}
        {...editorFieldProps(notes, (text) => {
          applyChange(controller, (s) => s.copyWith({ notes: text }));
        })}
      />
    </EditorBody>
  );
}
