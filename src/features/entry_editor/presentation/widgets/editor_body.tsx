import Container from '@mui/material/Container';
import Stack from '@mui/material/Stack';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../../../core/l10n/app_localizations.ts';
import { useLeave } from '../../../../core/router/navigation.ts';
import { AppForm } from '../../../../core/widgets/app_form.tsx';
import type { FormState } from '../../../../core/widgets/use_form.ts';
import { useDraftCheckFailureNotice } from './draft_check_failure.ts';

export interface EditorBodyProps {
  /** The screen's form state: its checks, its submit guard and its failure notice. */
  readonly form: FormState;
  /** Runs behind the form's submit guard, from "Speichern"; Enter in a field moves to the next one. */
  readonly onSave: () => Promise<void>;
  /** The form's fields in order. */
  readonly children: ReactNode;
}

/** An editor's form: its fields, and below them "Abbrechen", which leaves and keeps the draft, and "Speichern". */
export function EditorBody({ form, onSave, children }: EditorBodyProps) {
  const l10n = useAppLocalizations();
  const leave = useLeave();
  useDraftCheckFailureNotice(form);
  return (
    <AppForm
      form={form}
      onSubmit={onSave}
      submitLabel={l10n.save}
      // An editor's "Speichern" is never disabled; a tap during a running save is ignored.
      enabledWhileBusy
      enterMovesOn
      secondaryAction={{ label: l10n.cancel, onClick: () => void leave() }}
    >
      <Container maxWidth="sm" sx={{ py: 3 }}>
        <Stack spacing={2.5}>{children}</Stack>
      </Container>
    </AppForm>
  );
}
