/*
 * Draws the form for one symptom inside the shared editor screen. The controller's state feeds the
 * slider, switches and dates, while the three text inputs also have form fields that hold their
 * text. Edits go through `applyChange` as a function from the old state to the new one, and saving
 * goes through `saveEditor`, which is given the symptom name as the field to check. Quick choices
 * and the sheet of further symptoms both end in `selectSymptom`, which updates field and state
 * together.
 */
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { useAppLocalizations } from '../../../../core/l10n/app_localizations.ts';
import { useLeave } from '../../../../core/router/navigation.ts';
import { useRead, useWatch } from '../../../../core/state/index.ts';
import { useFormField } from '../../../../core/widgets/form_field.ts';
import { useForm } from '../../../../core/widgets/use_form.ts';
import { symptomEditorControllerProvider } from '../../application/editor_controllers.ts';
import { symptomFrequencyProvider } from '../../application/editor_data_providers.ts';
import { DateTimeField } from '../widgets/date_time_field.tsx';
import { EditorBody } from '../widgets/editor_body.tsx';
import { applyChange } from '../widgets/editor_change.ts';
import { saveEditor } from '../widgets/editor_save.ts';
import { EditorScreen } from '../widgets/editor_screen.tsx';
import { useEntrySuggestions } from '../widgets/entry_suggestions.ts';
import { LabelAutocompleteField } from '../widgets/label_autocomplete_field.tsx';
import { LabelledSlider } from '../widgets/labelled_slider.tsx';
import { NotesField } from '../widgets/notes_field.tsx';
import { SectionHeading } from '../widgets/section_heading.tsx';
import { SwitchRow } from '../widgets/switch_row.tsx';
import { TapChips } from '../widgets/tap_chips.tsx';
import { useMoreSymptomsSheet } from './more_symptoms_sheet.tsx';
import { withAllDay, withEndLater } from './symptom_form_rules.ts';
import { useCatalogSuggestions } from './symptom_suggestions.ts';
import { sortedByUsage } from './symptom_usage.ts';

/** Records a symptom: its name, intensity, when it began and ended, a pain medication and notes. */
export function SymptomEditorScreen() {
  const l10n = useAppLocalizations();
  const read = useRead();
  // The value is not used here: this subscribes the screen itself, besides the form, which
  // `EditorScreen` receives as a function to build.
  useWatch(symptomEditorControllerProvider);
  // `form` is a function so that building can wait: the text fields take their starting text from
  // the state when `SymptomForm` first runs.
  return (
    <EditorScreen
      title={l10n.entryWords.kindName.symptom}
      drafts={read(symptomEditorControllerProvider.notifier)}
      form={() => <SymptomForm />}
    />
  );
}

/**
 * One shared map, so the reference stays the same over renders. With it each label counts as 0,
 * and `sortedByUsage` leaves the listed order alone.
 */
const NO_COUNTS: ReadonlyMap<string, number> = new Map();

/**
 * Text inputs keep their text in a form field and copy each edit into the state; the other
 * controls draw straight from the state. Code that sets a text from elsewhere must therefore write
 * to both.
 */
function SymptomForm() {
  const l10n = useAppLocalizations();
  const read = useRead();
  const leave = useLeave();
  const state = useWatch(symptomEditorControllerProvider);
  // Used for changes and saving; redrawing comes from the watch above.
  const controller = read(symptomEditorControllerProvider.notifier);
  // Listed order while the counts load or fail.
  const counts = useWatch(symptomFrequencyProvider).value ?? NO_COUNTS;
  // Shared by `EditorBody`, `saveEditor` and the check in `moreSymptoms` that the form is still
  // there.
  const form = useForm();
  // The check trims, so a name of spaces alone counts as missing. The state still receives the
  // text as typed.
  const symptom = useFormField(
    state.symptomType,
    (text) => (text.trim() === '' ? l10n.fieldRequired : null),
    {
      required: true,
    },
  );
  // No check is passed for the notes or the medication name, so neither gives an error when left
  // empty.
  const notes = useFormField(state.notes);
  // Created whether or not its input is shown, and the switch sets only `painMedicationTaken`, so
  // a typed name is there again after switching off and on.
  const painMedication = useFormField(state.painMedicationName);
  const catalogSuggestions = useCatalogSuggestions();
  // These names come from the entries, unlike the symptom suggestions, which are catalog labels
  // that begin with the input.
  const medicationSuggestions = useEntrySuggestions((entries, query) =>
    entries.medicationNameSuggestions(query),
  );
  // The counts are handed over at the tap and kept for that showing, so the order in the sheet
  // does not shift if newer counts arrive while it is open.
  const { showMoreSymptoms, sheet } = useMoreSymptomsSheet();
  // The two ids tie the headings to the chip group and the intensity slider, which have no visible
  // label of their own.
  const quickId = useId();
  const intensityId = useId();

  // A chosen label goes to the field, which the input shows, and to the state, which the
  // controller holds. With only one of them updated, the shown name and the state would differ.
  const selectSymptom = (label: string) => {
    symptom.change(label);
    applyChange(controller, (s) => s.copyWith({ symptomType: label }));
  };
  const moreSymptoms = async () => {
    const label = await showMoreSymptoms(counts);
    // Null means the sheet was closed without a choice, and the present name stays. The wait can
    // outlast the form, hence the mounted check before anything is changed.
    if (label !== null && form.mounted.current) selectSymptom(label);
  };

  // Two state values decide the date part. All day hides both the end-later box and the end date.
  // Otherwise a null `endedAt` shows the box ticked; unticking it with a start at 14:00 sets the
  // end to 15:00, which brings up the second date field. The sheet stands beside `EditorBody`, not
  // within it.
  return (
    <>
      <EditorBody
        form={form}
        onSave={() =>
          saveEditor(
            form,
            [symptom],
            () => controller.save(),
            () => void leave(),
          )
        }
      >
        <LabelAutocompleteField
          controller={symptom}
          label={l10n.entryWords.kindName.symptom}
          fieldKey="symptom-label-field"
          suggestions={catalogSuggestions}
          onChanged={(text) => applyChange(controller, (s) => s.copyWith({ symptomType: text }))}
        />
        <Box>
          <SectionHeading id={quickId}>{l10n.symptomQuickChoices.title}</SectionHeading>
          <TapChips
            labels={sortedByUsage(l10n.symptomQuickChoices.labels, counts)}
            onTap={selectSymptom}
            groupLabelId={quickId}
          />
          <Button startIcon={<Add />} onClick={() => void moreSymptoms()} sx={{ ml: -1.5 }}>
            {l10n.moreSymptoms}
          </Button>
        </Box>
        <Box>
          <SectionHeading id={intensityId}>{l10n.symptomIntensityHeading}</SectionHeading>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <LabelledSlider
              min={0}
              max={10}
              value={state.intensity}
              valueText={String}
              onChanged={(intensity) => applyChange(controller, (s) => s.copyWith({ intensity }))}
              labelledBy={intensityId}
              testId="symptom-intensity-slider"
              showLabel={false}
            />
            <Typography
              variant="subtitle1"
              component="p"
              data-testid="symptom-intensity-value"
              sx={{ width: 40, textAlign: 'center', fontWeight: 500, flexShrink: 0 }}
            >
              {state.intensity}
            </Typography>
          </Box>
        </Box>
        <DateTimeField
          value={state.occurredAt}
          onChanged={(occurredAt) => applyChange(controller, (s) => s.copyWith({ occurredAt }))}
        />
        <Box>
          <SwitchRow
            label={l10n.entryWords.allDay}
            checked={state.allDay}
            onChanged={(allDay) => applyChange(controller, (s) => withAllDay(s, allDay))}
          />
          {state.allDay ? null : (
            <FormControlLabel
              label={l10n.symptomEndLater}
              sx={{ ml: -1.5, minHeight: 48 }}
              control={
                <Checkbox
                  checked={state.endedAt === null}
                  onChange={(_event, later) => applyChange(controller, (s) => withEndLater(s, later))}
                  sx={{ p: 1.5 }}
                />
              }
            />
          )}
        </Box>
        {state.allDay || state.endedAt === null ? null : (
          <DateTimeField
            label={l10n.symptomEndLabel}
            value={state.endedAt}
            onChanged={(endedAt) => applyChange(controller, (s) => s.copyWith({ endedAt }))}
          />
        )}
        <SwitchRow
          label={l10n.painMedicationTaken}
          hint={l10n.painMedicationTakenHint}
          checked={state.painMedicationTaken}
          onChanged={(painMedicationTaken) =>
            applyChange(controller, (s) => s.copyWith({ painMedicationTaken }))
          }
        />
        {state.painMedicationTaken ? (
          <LabelAutocompleteField
            controller={painMedication}
            label={l10n.painMedicationLabel}
            fieldKey="symptom-pain-medication-field"
            suggestions={medicationSuggestions}
            onChanged={(text) => applyChange(controller, (s) => s.copyWith({ painMedicationName: text }))}
          />
        ) : null}
        <NotesField
          field={notes}
          onChanged={(text) => applyChange(controller, (s) => s.copyWith({ notes: text }))}
        />
      </EditorBody>
      {sheet}
    </>
  );
}
