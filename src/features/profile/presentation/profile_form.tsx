import Container from '@mui/material/Container';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Profile } from '../../../core/domain/profile.ts';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useGoTo } from '../../../core/router/navigation.ts';
import { useRead, useWatch } from '../../../core/state/index.ts';
import { parseDecimalInput } from '../../../core/utils/decimal_input.ts';
import { decimalText } from '../../../core/utils/decimal_text.ts';
import { AppForm } from '../../../core/widgets/app_form.tsx';
import { BirthDateRow } from '../../../core/widgets/birth_date_row.tsx';
import { textFieldProps, useFormField } from '../../../core/widgets/form_field.ts';
import { useForm } from '../../../core/widgets/use_form.ts';
import { profileEditControllerProvider } from '../application/profile_edit_controller.ts';
import { validateName, validateOptionalNumber } from './profile_validators.ts';

/** A height as the shortest decimal text, a whole number with one decimal place ("172.0"). */
export function heightText(heightCm: number | null): string {
  if (heightCm === null) return '';
  return decimalText(heightCm);
}

/** The form for one profile; its fields are filled once, from the profile it was first shown with. */
export function ProfileForm({ profile }: { readonly profile: Profile }) {
  const l10n = useAppLocalizations();
  const read = useRead();
  const goTo = useGoTo();
  const form = useForm();
  const controller = useWatch(profileEditControllerProvider);
  const name = useFormField(profile.name, validateName, { required: true });
  const firstName = useFormField(profile.firstName ?? '');
  const height = useFormField(heightText(profile.heightCm), validateOptionalNumber);
  const [birthDate, setBirthDate] = useState<Date | null>(profile.birthDate);

  // Runs behind the form's guard until it has navigated, so a second tap cannot save twice.
  const save = async () => {
    if (!form.check([name, height])) return;
    // An empty height field or no picked date keep what is stored; an empty first name is stored empty.
    const edited = profile.copyWith({
      name: name.text.trim(),
      firstName: firstName.text.trim(),
      birthDate,
      heightCm: parseDecimalInput(height.text),
    });
    await read(profileEditControllerProvider.notifier).saveProfile(edited);
    if (!form.mounted.current) return;
    if (read(profileEditControllerProvider).hasError) {
      form.showFailure();
      return;
    }
    await goTo('/');
  };

  return (
    <AppForm form={form} onSubmit={save} submitLabel={l10n.save} submitDisabled={controller.isLoading}>
      <Container maxWidth="sm" sx={{ py: 3 }}>
        <Stack spacing={2.5}>
          <TextField label={l10n.nameLabel} autoComplete="family-name" {...textFieldProps(name)} />
          <TextField label={l10n.firstNameLabel} autoComplete="given-name" {...textFieldProps(firstName)} />
          <BirthDateRow value={birthDate} onChange={setBirthDate} />
          <TextField label={l10n.heightLabel} {...textFieldProps(height, { inputMode: 'decimal' })} />
        </Stack>
      </Container>
    </AppForm>
  );
}
