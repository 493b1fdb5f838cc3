import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Container from '@mui/material/Container';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import type { Profile } from '../../../core/domain/profile.ts';
import { useGoTo } from '../../../core/router/navigation.ts';
import { useRead, useWatch } from '../../../core/state/index.ts';
import { parseDecimalInput } from '../../../core/utils/decimal_input.ts';
import { BirthDateRow } from '../../../core/widgets/birth_date_row.tsx';
import { profileEditControllerProvider } from '../application/profile_edit_controller.ts';
import { FailureSnackBar } from './failure_snack_bar.tsx';
import { validateName, validateOptionalNumber } from './profile_validators.ts';
import { textFieldProps, useFormField } from './use_form_field.ts';
import { useMounted } from './use_mounted.ts';

/** A height as the shortest decimal text, a whole number with one decimal place ("172.0"). */
export function heightText(heightCm: number | null): string {
  if (heightCm === null) return '';
  return Number.isInteger(heightCm) ? heightCm.toFixed(1) : String(heightCm);
}

/** The form for one profile; its fields are filled once, from the profile it was first shown with. */
export function ProfileForm({ profile }: { readonly profile: Profile }) {
  const read = useRead();
  const goTo = useGoTo();
  const mounted = useMounted();
  const controller = useWatch(profileEditControllerProvider);
  const name = useFormField(profile.name, validateName);
  const firstName = useFormField(profile.firstName ?? '');
  const height = useFormField(heightText(profile.heightCm), validateOptionalNumber);
  const [birthDate, setBirthDate] = useState<Date | null>(profile.birthDate);
  const [failureShown, setFailureShown] = useState(false);
  // Held from the tap to the navigation, so a second tap cannot save twice.
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      const valid = [name.check(), height.check()].every(Boolean);
      if (!valid) return;
      // An empty height field or no picked date keep what is stored; an empty first name is stored empty.
      const edited = profile.copyWith({
        name: name.text.trim(),
        firstName: firstName.text.trim(),
        birthDate,
        heightCm: parseDecimalInput(height.text),
      });
      await read(profileEditControllerProvider.notifier).saveProfile(edited);
      if (!mounted.current) return;
      if (read(profileEditControllerProvider).hasError) {
        setFailureShown(true);
        return;
      }
      await goTo('/');
    } finally {
      saving.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <Container maxWidth="sm" sx={{ py: 3, flex: 1 }}>
        <Stack spacing={2.5}>
          <TextField label="Name" autoComplete="family-name" {...textFieldProps(name)} />
          <TextField label="Vorname (optional)" autoComplete="given-name" {...textFieldProps(firstName)} />
          <BirthDateRow value={birthDate} onChange={setBirthDate} />
          <TextField
            label="Größe in cm (optional)"
            {...textFieldProps(height)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        </Stack>
      </Container>
      <Container maxWidth="sm" sx={{ pb: 3 }}>
        <Button
          onClick={() => void save()}
          variant="contained"
          size="large"
          fullWidth
          disabled={busy || controller.isLoading}
        >
          Speichern
        </Button>
      </Container>
      <FailureSnackBar open={failureShown} onClose={() => setFailureShown(false)} />
    </Box>
  );
}
