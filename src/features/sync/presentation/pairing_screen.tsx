/*
 * Shows the pairing form and hands a normalised reference and code to the pairing controller,
 * whose status drives the error text, the disabled button and the leaving of the screen. The two
 * fields are filled by typing, from a link's props or from the scan dialog; a link or a scan
 * starts no request, the user still submits. A link that arrives during a request is parked and
 * used once that request has failed.
 */
import QrCodeScannerOutlined from '@mui/icons-material/QrCodeScannerOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Container from '@mui/material/Container';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRouter } from '@tanstack/react-router';
import { useEffect, useRef, useState } from 'react';
import { isPairingFailure } from '../../../core/domain/pairing_status.ts';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useLeave } from '../../../core/router/navigation.ts';
import { useRead, useWatch } from '../../../core/state/index.ts';
import { normalizePairingInput, type PairingInput } from '../../../core/sync/pairing_input.ts';
import { textFieldProps, useFormField } from '../../../core/widgets/form_field.ts';
import { ScreenScaffold } from '../../../core/widgets/screen_scaffold.tsx';
import { useMounted } from '../../../core/widgets/use_mounted.ts';
import { pairingControllerProvider } from '../application/pairing_controller.ts';
import { QrScanDialog } from './qr_scan_dialog.tsx';

export interface PairingScreenProps {
  /** From a pairing link; both set or both absent. */
  readonly initialReference?: string | undefined;
  readonly initialCode?: string | undefined;
}

/** The in-app address of the screen without a link's values. */
const PLAIN_LOCATION = '/pairing';

/**
 * Only hints for the keyboard and the browser; normalizePairingInput decides at submit what is
 * accepted.
 */
const capitals = { autoCapitalize: 'characters', autoComplete: 'off', spellCheck: false } as const;

/** Pairs the device with the practice's invitation: typed, from a link or from its QR code. */
export function PairingScreen({ initialReference, initialCode }: PairingScreenProps) {
  const l10n = useAppLocalizations();
  const read = useRead();
  const router = useRouter();
  const leave = useLeave();
  const mounted = useMounted();
  const { status } = useWatch(pairingControllerProvider);
  const reference = useFormField();
  const code = useFormField();
  const [scanning, setScanning] = useState(false);
  // A link that arrived while a request ran; its values wait until the request has ended.
  const [waitingLink, setWaitingLink] = useState<PairingInput | null>(null);
  const controller = () => read(pairingControllerProvider.notifier);
  const fill = (pair: PairingInput) => {
    reference.change(pair.reference);
    code.change(pair.code);
  };
  // fill is a new function on every render. Through the ref the effects call the latest one
  // without depending on it; as a dependency it would run them again and could put a link's values
  // over newer typing.
  const fillRef = useRef(fill);
  fillRef.current = fill;

  useEffect(() => {
    if (initialReference === undefined || initialCode === undefined) return;
    const link = { reference: initialReference, code: initialCode };
    // Reads the status of this moment. The watched one would have to be a dependency and would run
    // this effect again at every status change.
    if (read(pairingControllerProvider).status === 'submitting') setWaitingLink(link);
    else {
      fillRef.current(link);
      // Clears a failure that belonged to the earlier values.
      read(pairingControllerProvider.notifier).reset();
    }
    // The one-time code does not stay in the history.
    void router.navigate({ href: PLAIN_LOCATION, replace: true });
  }, [initialReference, initialCode, read, router]);

  useEffect(() => {
    // After a success the parked link is dropped, as the screen is being left. When 'submitting'
    // turns into 'rateLimited', the parked pair fills the fields and the reset below takes the old
    // failure away.
    if (status === 'submitting' || status === 'success' || waitingLink === null) return;
    fillRef.current(waitingLink);
    // Without this, the next status change would fill the same pair again over what the user has
    // edited.
    setWaitingLink(null);
    read(pairingControllerProvider.notifier).reset();
  }, [status, waitingLink, read]);

  useEffect(() => {
    if (status === 'success' && mounted.current) void leave();
  }, [status, leave, mounted]);

  const submitting = status === 'submitting';
  const submit = () => {
    // This value is from the last render. Two submits before a redraw still make one request,
    // because redeem checks the controller's own state again.
    if (submitting) return;
    const pair = normalizePairingInput(reference.text, code.text);
    if (pair === null) {
      // No request is made; the user sees the same message as for a code that redeem finds
      // invalid.
      controller().invalidInput();
      return;
    }
    // Puts the normalised pair into the fields, so they show exactly what is sent.
    fill(pair);
    // Not awaited: redeem turns a failed request into a status, and the effects above react to
    // that.
    void controller().redeem(pair.reference, pair.code);
  };

  return (
    <ScreenScaffold title={l10n.pairingTitle}>
      <Container maxWidth="sm" sx={{ py: 2 }}>
        <Stack
          component="form"
          noValidate
          spacing={2.5}
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would reload the page and
            // lose the state of the app.
            event.preventDefault();
            submit();
          }}
        >
          <TextField
            label={l10n.pairingReferenceLabel}
            {...textFieldProps(reference, capitals)}
            helperText={l10n.pairingReferenceHelper}
          />
          <TextField
            label={l10n.pairingCodeLabel}
            {...textFieldProps(code, capitals)}
            helperText={l10n.pairingCodeHelper}
          />
          <Box aria-live="assertive" role="alert">
            {isPairingFailure(status) && (
              <Typography variant="body2" color="error">
                {l10n.pairingFailure[status]}
              </Typography>
            )}
          </Box>
          <Button
            type="submit"
            variant="contained"
            size="large"
            disabled={submitting}
            startIcon={submitting ? <CircularProgress size={18} color="inherit" /> : undefined}
          >
            {submitting ? l10n.pairingSubmitting : l10n.pairingSubmit}
          </Button>
          <Button variant="text" startIcon={<QrCodeScannerOutlined />} onClick={() => setScanning(true)}>
            {l10n.pairingScanInstead}
          </Button>
        </Stack>
      </Container>
      {scanning && (
        <QrScanDialog
          onClose={() => setScanning(false)}
          onScanned={(pair) => {
            // The dialog reports one pair per opening, so it can close at once. The pair only
            // lands in the fields, where the user can check it before submitting.
            setScanning(false);
            if (mounted.current) fill(pair);
          }}
        />
      )}
    </ScreenScaffold>
  );
}
