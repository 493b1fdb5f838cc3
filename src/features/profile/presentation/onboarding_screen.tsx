import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Container from '@mui/material/Container';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useGoTo } from '../../../core/router/navigation.ts';
import { useRead, useWatch } from '../../../core/state/index.ts';
import { parsePairingDeepLink } from '../../../core/sync/pairing_deep_link.ts';
import { parseDecimalInput } from '../../../core/utils/decimal_input.ts';
import { BirthDateRow } from '../../../core/widgets/birth_date_row.tsx';
import { regularMedicationControllerProvider } from '../../settings/application/regular_medication_controller.ts';
import { onboardingControllerProvider } from '../application/onboarding_controller.ts';
import { FailureSnackBar } from './failure_snack_bar.tsx';
import { validateName, validateOptionalNumber } from './profile_validators.ts';
import { textFieldProps, useFormField } from './use_form_field.ts';
import { useMounted } from './use_mounted.ts';

declare module '@mui/material/Switch' {
  // The test id goes on the switch's real input, where a browser test clicks.
  interface SwitchInputSlotPropsOverrides {
    'data-testid'?: string;
  }
}

/** Where onboarding leads: a carried pairing link first, then the medication plan when asked for, else home. */
export function onboardingTarget(continueLocation: string | undefined, regularMedications: boolean): string {
  const pairing = continueLocation === undefined ? null : parsePairingDeepLink(continueLocation);
  if (pairing !== null) return pairing.location;
  return regularMedications ? '/medication-plan' : '/';
}

/** The first screen of a new installation: it creates the profile. */
export function OnboardingScreen({ continueLocation }: { continueLocation?: string | undefined }) {
  const read = useRead();
  const goTo = useGoTo();
  const mounted = useMounted();
  const controller = useWatch(onboardingControllerProvider);
  const firstName = useFormField();
  const name = useFormField('', validateName);
  const height = useFormField('', validateOptionalNumber);
  const startWeight = useFormField('', validateOptionalNumber);
  const [birthDate, setBirthDate] = useState<Date | null>(null);
  const [regularMedications, setRegularMedications] = useState(false);
  const [failureShown, setFailureShown] = useState(false);
  // Held from the tap to the navigation, so a second tap can never store a second profile.
  const submitting = useRef(false);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    setBusy(true);
    try {
      const valid = [name.check(), height.check(), startWeight.check()].every(Boolean);
      if (!valid) return;
      const trimmedFirstName = firstName.text.trim();
      await read(onboardingControllerProvider.notifier).completeOnboarding({
        name: name.text.trim(),
        firstName: trimmedFirstName === '' ? null : trimmedFirstName,
        birthDate,
        heightCm: parseDecimalInput(height.text),
        startWeightKg: parseDecimalInput(startWeight.text),
      });
      if (!mounted.current) return;
      if (read(onboardingControllerProvider).hasError) {
        setFailureShown(true);
        return;
      }
      try {
        await read(regularMedicationControllerProvider.notifier).setEnabled(regularMedications);
      } catch {
        // The profile exists: the patient gets in, and the switch can be set again in the settings.
      }
      if (!mounted.current) return;
      await goTo(onboardingTarget(continueLocation, regularMedications));
    } finally {
      submitting.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <Box sx={{ flex: 1 }}>
        <Container maxWidth="sm" sx={{ py: 3 }}>
          <Stack spacing={2.5}>
            <Typography variant="h4" component="h1" sx={{ fontSize: '1.75rem', fontWeight: 600 }}>
              Willkommen bei VEXO
            </Typography>
            <Typography variant="body1" color="text.secondary">
              Dein Tagebuch für Ernährung, Stimmung, Rhythmus und Alltag. Du dokumentierst hier für die
              gemeinsame Arbeit mit deiner Ernährungstherapeutin oder deinem Ernährungstherapeuten. Einträge
              werden zuerst sicher auf deinem Gerät gespeichert und später mit deiner Praxis synchronisiert.
            </Typography>
            <Card
              elevation={0}
              sx={(theme) => ({
                bgcolor: theme.vexo.scheme.secondaryContainer,
                color: theme.vexo.scheme.onSecondaryContainer,
              })}
            >
              <CardContent
                sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', '&:last-child': { pb: 2 } }}
              >
                <InfoOutlined />
                <Typography variant="body2">
                  Diese App unterstützt die Dokumentation und ersetzt keine Ernährungstherapie.
                </Typography>
              </CardContent>
            </Card>
            <Typography variant="h6" component="h2">
              Dein Profil
            </Typography>
            <TextField
              label="Vorname (optional)"
              autoComplete="given-name"
              {...textFieldProps(firstName)}
              slotProps={{ htmlInput: { 'data-testid': 'onboarding-first-name-field' } }}
            />
            <TextField
              label="Name"
              autoComplete="family-name"
              {...textFieldProps(name)}
              slotProps={{ htmlInput: { 'data-testid': 'onboarding-name-field' } }}
            />
            <BirthDateRow value={birthDate} onChange={setBirthDate} />
            <TextField
              label="Größe in cm (optional)"
              {...textFieldProps(height)}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
            <TextField
              label="Startgewicht in kg (optional)"
              {...textFieldProps(startWeight)}
              slotProps={{
                htmlInput: { inputMode: 'decimal', 'data-testid': 'onboarding-start-weight-field' },
              }}
            />
            <FormControlLabel
              labelPlacement="start"
              sx={{ mx: 0, justifyContent: 'space-between', gap: 2 }}
              control={
                <Switch
                  checked={regularMedications}
                  onChange={(event) => setRegularMedications(event.target.checked)}
                  slotProps={{ input: { 'data-testid': 'onboarding-regular-medications-switch' } }}
                />
              }
              label={
                <Box>
                  <Typography variant="body1">Nimmst du regelmäßig Medikamente ein?</Typography>
                  <Typography variant="body2" color="text.secondary">
                    Danach kannst du direkt deinen Medikamentenplan anlegen.
                  </Typography>
                </Box>
              }
            />
          </Stack>
        </Container>
      </Box>
      <Paper square elevation={3} sx={{ position: 'sticky', bottom: 0 }}>
        <Container maxWidth="sm" sx={{ py: 2 }}>
          <Button
            onClick={() => void submit()}
            variant="contained"
            size="large"
            fullWidth
            disabled={busy || controller.isLoading}
          >
            Los geht's
          </Button>
        </Container>
      </Paper>
      <FailureSnackBar open={failureShown} onClose={() => setFailureShown(false)} />
    </Box>
  );
}
