/*
 * Collects a new medication plan entry and hands it to the plan's controller. The text fields and
 * the chosen categories live in this component's state; submitting checks the name, converts the
 * texts, waits for the controller to add the entry and then empties the form. The chips change the
 * categories through a pure function, and the chosen set also decides whether the custom label
 * field is shown.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { MedicationScheduleCategory } from '../../../core/domain/care_enums.ts';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useRead } from '../../../core/state/index.ts';
import { parseDecimalInput } from '../../../core/utils/decimal_input.ts';
import { FilterChip } from '../../../core/widgets/filter_chip.tsx';
import { textFieldProps, useFormField } from '../../../core/widgets/form_field.ts';
import { useForm } from '../../../core/widgets/use_form.ts';
import { medicationPlanControllerProvider } from '../application/medication_plan_controller.ts';
import { CareForm, ChipGroup, optionalText, validateFilled } from './care_form.tsx';

/** Toggles a category: added at the end when chosen, so the set keeps the order of choosing. */
export function toggledCategories(
  chosen: ReadonlySet<MedicationScheduleCategory>,
  category: MedicationScheduleCategory,
): ReadonlySet<MedicationScheduleCategory> {
  // Works on a copy because React skips a state update that returns the same object, so changing
  // `chosen` in place would not show.
  const next = new Set(chosen);
  // `delete` answers false when the category was not in the set, and only then is it added.
  // Choosing evening, then morning keeps that order; deselecting evening and choosing it again
  // puts it last.
  if (!next.delete(category)) next.add(category);
  return next;
}

/** The plan's add form, checked only when submitted. */
export function PlanEntryForm() {
  const l10n = useAppLocalizations();
  const read = useRead();
  const form = useForm();
  const name = useFormField('', validateFilled, { required: true });
  const amount = useFormField();
  const unit = useFormField();
  const customLabel = useFormField();
  const [categories, setCategories] = useState<ReadonlySet<MedicationScheduleCategory>>(new Set());

  const submit = async () => {
    // Only the name can stop the submit. An amount such as "2 Stück" is still accepted: it is
    // stored without a dose value, but the unit is kept.
    if (!form.check([name])) return;
    // If adding rejects, the lines below do not run and the input stays in the form.
    await read(medicationPlanControllerProvider.notifier).addEntry({
      medicationName: name.text.trim(),
      dosageValue: parseDecimalInput(amount.text),
      dosageUnit: optionalText(unit.text),
      categories,
      // Kept when its chip was deselected after typing.
      customLabel: optionalText(customLabel.text),
    });
    // The form may have been unmounted during the wait.
    if (!form.mounted.current) return;
    // The custom label is cleared even while its field is hidden, or its text would go into the
    // next entry.
    for (const field of [name, amount, unit, customLabel]) field.change('');
    setCategories(new Set());
  };

  return (
    <CareForm form={form} title={l10n.medicationPlanAdd} onSubmit={submit}>
      <TextField
        label={l10n.medicationNameLabel}
        {...textFieldProps(name, { 'data-testid': 'medication-plan-name-field' })}
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 2 }}>
        <TextField label={l10n.doseAmountLabel} {...textFieldProps(amount, { inputMode: 'decimal' })} />
        <TextField label={l10n.unitLabel} {...textFieldProps(unit)} />
      </Box>
      <ChipGroup title={l10n.scheduleHeading}>
        {MedicationScheduleCategory.values.map((category) => (
          <FilterChip
            key={category}
            label={l10n.scheduleCategory[category]}
            selected={categories.has(category)}
            onClick={() => setCategories((chosen) => toggledCategories(chosen, category))}
          />
        ))}
      </ChipGroup>
      {categories.has('custom') && (
        <TextField label={l10n.customScheduleLabel} {...textFieldProps(customLabel)} />
      )}
    </CareForm>
  );
}
