/*
 * Renders the form that adds a clinical finding and hands its input to the findings controller.
 * Texts live in form fields, while type, severity and date are component state. Submitting checks
 * the name, waits for the add and the list reload, and only then clears the inputs. When the add
 * throws, the clearing is skipped and CareForm shows the failure, so the input is kept.
 */
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { ClinicalFindingSeverity, ClinicalFindingType } from '../../../core/domain/care_enums.ts';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useRead } from '../../../core/state/index.ts';
import { PastDateRow } from '../../../core/widgets/birth_date_row.tsx';
import { FilterChip } from '../../../core/widgets/filter_chip.tsx';
import { textFieldProps, useFormField } from '../../../core/widgets/form_field.ts';
import { useForm } from '../../../core/widgets/use_form.ts';
import { findingsControllerProvider } from '../application/findings_controller.ts';
import { CareForm, ChipGroup, optionalText, validateFilled } from './care_form.tsx';

/**
 * Used both for the first render and for the reset after an add, so a type is chosen at all times.
 */
const FIRST_TYPE: ClinicalFindingType = 'allergy';

/** Tapping the chosen severity clears it; tapping another chooses that one. */
export function toggledSeverity(
  chosen: ClinicalFindingSeverity | null,
  tapped: ClinicalFindingSeverity,
): ClinicalFindingSeverity | null {
  // With medium chosen, a tap on medium gives null and a tap on severe gives severe.
  return chosen === tapped ? null : tapped;
}

/** The findings' add form, checked only when submitted. */
export function FindingForm() {
  const l10n = useAppLocalizations();
  const read = useRead();
  const form = useForm();
  const name = useFormField('', validateFilled, { required: true });
  const symptoms = useFormField();
  const triggers = useFormField();
  const notes = useFormField();
  const [type, setType] = useState<ClinicalFindingType>(FIRST_TYPE);
  // Null means no severity and is stored as such; the type has no such empty state.
  const [severity, setSeverity] = useState<ClinicalFindingSeverity | null>(null);
  const [diagnosedAt, setDiagnosedAt] = useState<Date | null>(null);

  const submit = async () => {
    // Only the name is required. A name of nothing but blanks fails here, before anything reaches
    // the store.
    if (!form.check([name])) return;
    // Texts are trimmed, and an optional one that is blank becomes null, so no empty strings are
    // stored.
    await read(findingsControllerProvider.notifier).addFinding({
      name: name.text.trim(),
      type,
      severity,
      diagnosedAt,
      symptoms: optionalText(symptoms.text),
      triggers: optionalText(triggers.text),
      notes: optionalText(notes.text),
    });
    // The form may have left the screen while the add was running; then there is nothing to reset.
    if (!form.mounted.current) return;
    for (const field of [name, symptoms, triggers, notes]) field.change('');
    setType(FIRST_TYPE);
    setSeverity(null);
    setDiagnosedAt(null);
  };

  return (
    <CareForm form={form} title={l10n.findingAdd} onSubmit={submit}>
      <TextField
        label={l10n.findingNameLabel}
        {...textFieldProps(name, { 'data-testid': 'finding-name-field' })}
      />
      <ChipGroup title={l10n.findingTypeHeading}>
        {ClinicalFindingType.values.map((option) => (
          <FilterChip
            key={option}
            label={l10n.findingType[option]}
            selected={type === option}
            onClick={() => setType(option)}
          />
        ))}
      </ChipGroup>
      <ChipGroup title={l10n.findingSeverityHeading}>
        {ClinicalFindingSeverity.values.map((option) => (
          <FilterChip
            key={option}
            label={l10n.findingSeverity[option]}
            selected={severity === option}
            onClick={() => setSeverity((chosen) => toggledSeverity(chosen, option))}
          />
        ))}
      </ChipGroup>
      <PastDateRow
        label={l10n.diagnosisDateLabel}
        value={diagnosedAt}
        onChange={setDiagnosedAt}
        referenceDate={new Date()}
      />
      <TextField label={l10n.findingSymptomsLabel} multiline maxRows={2} {...textFieldProps(symptoms)} />
      <TextField label={l10n.findingTriggersLabel} multiline maxRows={2} {...textFieldProps(triggers)} />
      <TextField label={l10n.notesLabel} multiline maxRows={3} {...textFieldProps(notes)} />
    </CareForm>
  );
}
