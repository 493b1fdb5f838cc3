import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Container from '@mui/material/Container';
import { type ReactNode, useRef } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations.ts';
import { moveOnEnter, useEnterKeyHints } from './enter_moves_on.ts';
import { FailureSnackBar } from './failure_snack_bar.tsx';
import type { FormState } from './use_form.ts';

/** Read by screen readers, not shown: the fields show their own messages. */
const VISUALLY_HIDDEN = {
  position: 'absolute',
  // In pixels: a bare 1 is 100% to MUI, a box as large as the screen that made every form scroll.
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export interface AppFormProps {
  readonly form: FormState;
  /** Runs behind the form's submit guard, from the button and (unless Enter moves on) from Enter or Go. */
  readonly onSubmit: () => Promise<void>;
  /** An editor's: Enter in a one-line field moves to the next field and never submits. */
  readonly enterMovesOn?: boolean;
  readonly submitLabel: string;
  /** Besides while the guard runs, e.g. while the screen's controller is loading. */
  readonly submitDisabled?: boolean;
  /** Keeps the submit button enabled while the guard runs; the guard still ignores the taps meanwhile. */
  readonly enabledWhileBusy?: boolean;
  /** An outlined button before the submit button, of the same width, e.g. one that leaves the screen. */
  readonly secondaryAction?: { readonly label: string; readonly onClick: () => void };
  readonly children: ReactNode;
}

/**
 * A form screen's body: the fields, then a bottom bar with the submit button. The failure snack bar stands
 * above that bar, never over the button that retries; a failed check is announced by a live region.
 */
export function AppForm({
  form,
  onSubmit,
  submitLabel,
  submitDisabled,
  enabledWhileBusy = false,
  secondaryAction,
  enterMovesOn = false,
  children,
}: AppFormProps) {
  const l10n = useAppLocalizations();
  const formRef = useRef<HTMLFormElement>(null);
  useEnterKeyHints(formRef, enterMovesOn);
  return (
    <Box
      component="form"
      ref={formRef}
      noValidate
      onKeyDown={enterMovesOn ? moveOnEnter : undefined}
      onSubmit={(event) => {
        event.preventDefault();
        void form.guard.run(onSubmit);
      }}
      sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}
    >
      <Box sx={{ flex: 1 }}>{children}</Box>
      <Box
        sx={(theme) => ({
          position: 'sticky',
          bottom: 0,
          // Above the fields' floating labels, which scroll beneath it.
          zIndex: theme.zIndex.appBar,
          bgcolor: theme.vexo.scheme.surfaceContainer,
          pb: 'env(safe-area-inset-bottom)',
        })}
      >
        {/* Columns of equal width, whatever the buttons' labels. */}
        <Container
          maxWidth="sm"
          sx={{ py: 2, display: 'grid', gridAutoFlow: 'column', gridAutoColumns: 'minmax(0, 1fr)', gap: 2 }}
        >
          {secondaryAction === undefined ? null : (
            <Button variant="outlined" size="large" fullWidth onClick={secondaryAction.onClick}>
              {secondaryAction.label}
            </Button>
          )}
          <Button
            type="submit"
            variant="contained"
            size="large"
            fullWidth
            disabled={(form.guard.busy && !enabledWhileBusy) || submitDisabled === true}
          >
            {submitLabel}
          </Button>
        </Container>
        <FailureSnackBar
          key={form.failure.count}
          open={form.failure.open}
          message={l10n.failureText}
          onClose={form.hideFailure}
          // Held by the bar, so it stands right above it at every width.
          sx={{ position: 'absolute', bottom: { xs: 'calc(100% + 8px)', sm: 'calc(100% + 8px)' } }}
        />
      </Box>
      <Box aria-live="assertive" aria-atomic sx={VISUALLY_HIDDEN}>
        {form.invalidNotice === null ? (
          ''
        ) : (
          <span key={form.invalidNotice.count}>{form.invalidNotice.text}</span>
        )}
      </Box>
    </Box>
  );
}
