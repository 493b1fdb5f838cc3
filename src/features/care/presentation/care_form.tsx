import AddOutlined from '@mui/icons-material/AddOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { APP_LOCALE, lookupAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { CHIP_ROW_GAP } from '../../../core/theme/component_overrides.ts';
import { FailureSnackBar } from '../../../core/widgets/failure_snack_bar.tsx';
import type { Validator } from '../../../core/widgets/form_field.ts';
import type { FormState } from '../../../core/widgets/use_form.ts';

const l10n = lookupAppLocalizations(APP_LOCALE);

/** A required text of the care forms. */
export const validateFilled: Validator = (text) => (text.trim() === '' ? l10n.fieldRequired : null);

/** The text without blanks at both ends, or null when nothing is left. */
export function optionalText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export interface CareFormProps {
  readonly form: FormState;
  readonly title: string;
  /** Runs behind the form's guard: a second tap while it runs is ignored. */
  readonly onSubmit: () => Promise<void>;
  readonly children: ReactNode;
}

/** An add form inside a care list: heading, fields and the add button; a failed add keeps the input. */
export function CareForm({ form, title, onSubmit, children }: CareFormProps) {
  const submit = async () => {
    try {
      await onSubmit();
    } catch {
      if (form.mounted.current) form.showFailure();
    }
  };
  return (
    <Box
      component="form"
      noValidate
      aria-label={title}
      onSubmit={(event) => {
        event.preventDefault();
        void form.guard.run(submit);
      }}
    >
      <Stack spacing={2}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        {children}
        <Button
          type="submit"
          variant="contained"
          size="large"
          startIcon={<AddOutlined />}
          disabled={form.guard.busy}
        >
          {title}
        </Button>
      </Stack>
      <FailureSnackBar
        key={form.failure.count}
        open={form.failure.open}
        message={l10n.failureText}
        onClose={form.hideFailure}
      />
    </Box>
  );
}

/** A small heading above a row of chips, with the chips. */
export function ChipGroup({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <Stack spacing={1} role="group" aria-label={title}>
      <Typography variant="subtitle2" component="h3">
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: CHIP_ROW_GAP }}>{children}</Box>
    </Stack>
  );
}
