/*
 * Turns a new user's details into a stored profile, a stored regular-medication choice and a
 * navigation, in that order. Texts live in form fields, while the birth date and the switch are
 * plain component state; nothing is written until the submit handler has checked the fields. The
 * two writes report failure differently: the profile controller's is read from its provider state,
 * the medication controller's is caught as an exception. Either one keeps the user on the screen,
 * and the next route is chosen only after both writes went through.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Container from '@mui/material/Container';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useGoTo } from '../../../core/router/navigation.ts';
import { useContainer, useRead, useWatch } from '../../../core/state/index.ts';
import { parsePairingDeepLink } from '../../../core/sync/pairing_deep_link.ts';
import { parseDecimalInput } from '../../../core/utils/decimal_input.ts';
import { AppForm } from '../../../core/widgets/app_form.tsx';
import { BirthDateRow } from '../../../core/widgets/birth_date_row.tsx';
import { textFieldProps, useFormField } from '../../../core/widgets/form_field.ts';
import { useForm } from '../../../core/widgets/use_form.ts';
import { regularMedicationControllerProvider } from '../../settings/application/regular_medication_controller.ts';
import { onboardingControllerProvider } from '../application/onboarding_controller.ts';
import { validateName, validateOptionalNumber } from './profile_validators.ts';

/**
 * Declaration merging adds the key to MUI's own interface. It exists for the type checker only: an
 * object literal such as the one given to `slotProps.input` may not carry an undeclared key,
 * unlike a JSX attribute with a hyphen.
 */
declare module '@mui/material/Switch' {
  // The test id goes on the switch's real input, where a browser test clicks.
  interface SwitchInputSlotPropsOverrides {
    'data-testid'?: string;
  }
}

/** Where onboarding leads: a carried pairing link first, then the medication plan when asked for, else home. */
export function onboardingTarget(continueLocation: string | undefined, regularMedications: boolean): string {
  // A missing location and one that is no pairing link both end as null, so any other carried
  // location is dropped rather than followed.
  const pairing = continueLocation === undefined ? null : parsePairingDeepLink(continueLocation);
  // A valid link wins even when the switch is on: the medication plan is then not opened, though
  // the choice itself has already been stored.
  if (pairing !== null) return pairing.location;
  return regularMedications ? '/medication-plan' : '/';
}

/** The first screen of a new installation: it creates the profile. */
export function OnboardingScreen({ continueLocation }: { continueLocation?: string | undefined }) {
  const l10n = useAppLocalizations();
  const read = useRead();
  const container = useContainer();
  const goTo = useGoTo();
  const form = useForm();
  const controller = useWatch(onboardingControllerProvider);
  // No validator, so this field is left out of the check in `submit`; a blank first name is
  // allowed there and becomes null.
  const firstName = useFormField();
  const name = useFormField('', validateName, { required: true });
  // Height and weight accept blank text without parsing it; any other text must parse, so "abc"
  // stops the submit.
  const height = useFormField('', validateOptionalNumber);
  const startWeight = useFormField('', validateOptionalNumber);
  const [birthDate, setBirthDate] = useState<Date | null>(null);
  // Flipping the switch stores nothing. The value reaches the controller only after the profile
  // exists.
  const [regularMedications, setRegularMedications] = useState(false);

  // Runs behind the form's guard until it has navigated, so a second tap can never store a second profile.
  const submit = async () => {
    // Must come before any write: once the profile is stored, a wrong number could no longer hold
    // it back.
    if (!form.check([name, height, startWeight])) return;
    // "  Ana " is stored as "Ana", while "   " trims to an empty string and is stored as null.
    const trimmedFirstName = firstName.text.trim();
    await read(onboardingControllerProvider.notifier).completeOnboarding({
      name: name.text.trim(),
      firstName: trimmedFirstName === '' ? null : trimmedFirstName,
      birthDate,
      heightCm: parseDecimalInput(height.text),
      startWeightKg: parseDecimalInput(startWeight.text),
    });
    // The screen may have gone during the wait; then neither the switch is stored nor the user
    // moved.
    if (!form.mounted.current) return;
    // Read afresh, because `controller` is the value of the render that created this function and
    // can't show an error that came up during the wait.
    if (read(onboardingControllerProvider).hasError) {
      form.showFailure();
      return;
    }
    // From here on the profile exists, so a failure has to keep the user here without undoing
    // anything.
    try {
      // A read that failed before is tried again, or the switch could never be stored from here.
      if (read(regularMedicationControllerProvider).hasError) {
        // Invalidating discards the failed state, and awaiting the future lets the new read finish
        // before the switch is set. If it fails again, it rejects into the same catch.
        container.invalidate(regularMedicationControllerProvider);
        await read(regularMedicationControllerProvider.future);
      }
      // Called for false as well, so declining is stored as a choice too.
      await read(regularMedicationControllerProvider.notifier).setEnabled(regularMedications);
    } catch {
      // The profile is stored: the next tap carries on with it and tries the choice again.
      if (form.mounted.current) form.showFailure();
      return;
    }
    if (!form.mounted.current) return;
    // Uses the same captured switch value that was just stored, so route and setting agree even if
    // the switch was flipped during the wait.
    await goTo(onboardingTarget(continueLocation, regularMedications));
  };

  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <AppForm
        form={form}
        onSubmit={submit}
        submitLabel={l10n.onboardingSubmit}
        submitDisabled={controller.isLoading}
      >
        <Container maxWidth="sm" sx={{ py: 3 }}>
          <Stack spacing={2.5}>
            <Typography variant="h4" component="h1" sx={{ fontSize: '1.75rem', fontWeight: 600 }}>
              {l10n.onboardingTitle}
            </Typography>
            <Typography variant="body1" color="text.secondary">
              {l10n.onboardingIntro}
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
                <Typography variant="body2">{l10n.onboardingNotice}</Typography>
              </CardContent>
            </Card>
            <Typography variant="h6" component="h2">
              {l10n.onboardingProfileHeading}
            </Typography>
            <TextField
              label={l10n.firstNameLabel}
              autoComplete="given-name"
              {...textFieldProps(firstName, { 'data-testid': 'onboarding-first-name-field' })}
            />
            <TextField
              label={l10n.nameLabel}
              autoComplete="family-name"
              {...textFieldProps(name, { 'data-testid': 'onboarding-name-field' })}
            />
            <BirthDateRow value={birthDate} onChange={setBirthDate} />
            <TextField label={l10n.heightLabel} {...textFieldProps(height, { inputMode: 'decimal' })} />
            <TextField
              label={l10n.startWeightLabel}
              {...textFieldProps(startWeight, {
                inputMode: 'decimal',
                'data-testid': 'onboarding-start-weight-field',
              })}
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
                  <Typography variant="body1">{l10n.regularMedicationsQuestion}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {l10n.regularMedicationsHint}
                  </Typography>
                </Box>
              }
            />
          </Stack>
        </Container>
      </AppForm>
    </Box>
  );
}
