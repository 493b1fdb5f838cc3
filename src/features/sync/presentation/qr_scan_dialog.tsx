import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { useMemo, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useDialogHistoryEntry } from '../../../core/router/dialog_history_entry.ts';
import { useRead } from '../../../core/state/index.ts';
import { type PairingInput, pairingInputFromQrCodes } from '../../../core/sync/pairing_input.ts';
import type { DetectedTexts } from '../../../platform/camera/index.ts';
import { oneStreamAtATime } from '../../../platform/camera/one_stream_at_a_time.ts';
import { qrCameraProvider } from '../../../platform/platform_providers.ts';
import { CameraView } from './camera_view.tsx';

export interface QrScanDialogProps {
  /** Closed without a result: "Kurzcode stattdessen eingeben" or the system's back. */
  readonly onClose: () => void;
  /** The first accepted pair; the dialog is done. */
  readonly onScanned: (pair: PairingInput) => void;
}

/** The scanner over the whole screen: the camera's picture until the invitation's QR code is seen. */
export function QrScanDialog({ onClose, onScanned }: QrScanDialogProps) {
  const l10n = useAppLocalizations();
  const read = useRead();
  // Shared by the views of every retry: a new one opens the camera only once the old one let it go.
  const camera = useMemo(() => oneStreamAtATime(read(qrCameraProvider)), [read]);
  const taken = useRef(false);
  const [generation, setGeneration] = useState(0);
  const [foreign, setForeign] = useState(false);
  useDialogHistoryEntry(onClose);

  const detected = (texts: DetectedTexts) => {
    if (taken.current) return;
    const pair = pairingInputFromQrCodes(texts);
    if (pair === null) {
      setForeign(true);
      return;
    }
    taken.current = true;
    onScanned(pair);
  };
  const retry = () => {
    setGeneration((current) => current + 1);
    setForeign(false);
  };

  return (
    <Dialog
      fullScreen
      open
      onClose={onClose}
      aria-labelledby="qr-scan-title"
      slotProps={{ paper: { sx: { borderRadius: 0 } } }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
        <Box sx={{ px: 3, pt: 3, pb: 2, display: 'grid', gap: 1.5, textAlign: 'center' }}>
          <Typography id="qr-scan-title" variant="h6" component="h2">
            {l10n.qrScanTitle}
          </Typography>
          <Typography variant="body2">{l10n.qrScanHint}</Typography>
          <Box aria-live="assertive" role="alert">
            {foreign && (
              <Typography variant="body2" color="error">
                {l10n.qrForeignCode}
              </Typography>
            )}
          </Box>
        </Box>
        <CameraView key={generation} camera={camera} onDetected={detected} onRetry={retry} />
        <Box
          sx={{
            display: 'flex',
            // Each label on one line: on a narrow phone the second button moves below the first.
            flexWrap: 'wrap',
            justifyContent: 'center',
            columnGap: 1,
            p: 1,
            pb: 'max(8px, env(safe-area-inset-bottom))',
          }}
        >
          <Button variant="text" startIcon={<RefreshOutlined />} onClick={retry}>
            {l10n.cameraRetry}
          </Button>
          <Button variant="text" onClick={onClose}>
            {l10n.enterShortCode}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}
