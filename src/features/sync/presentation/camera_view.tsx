/*
 * Shows a camera's live picture and reports the texts detected in it, or an error with a retry
 * button when opening fails. One effect opens the camera, starts the detection loop and ends both
 * on cleanup; a second one connects the opened media to the video element. Retrying is left to the
 * parent, which is told through onRetry and has to mount a new view.
 */
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import {
  documentVisibility,
  pauseBetweenRounds,
  runDetectionLoop,
} from '../../../platform/camera/detection_loop.ts';
import type { CameraStream, DetectedTexts, QrCamera } from '../../../platform/camera/index.ts';

export interface CameraViewProps {
  readonly camera: QrCamera;
  readonly onDetected: (texts: DetectedTexts) => void;
  readonly onRetry: () => void;
}

type CameraState =
  | { readonly kind: 'opening' }
  | { readonly kind: 'open'; readonly stream: CameraStream }
  | { readonly kind: 'failed' };

/**
 * The camera's picture, scaled to cover the space it has, detecting QR codes until it goes away; its tracks end
 * when it does. A new view (a retry) opens the camera anew.
 */
export function CameraView({ camera, onDetected, onRetry }: CameraViewProps) {
  const l10n = useAppLocalizations();
  const video = useRef<HTMLVideoElement | null>(null);
  const [state, setState] = useState<CameraState>({ kind: 'opening' });
  const latestOnDetected = useRef(onDetected);
  // Refreshed on every render so that the long-running loop calls the current callback. As a
  // dependency of the effect, a new callback would close and reopen the camera instead.
  latestOnDetected.current = onDetected;

  useEffect(() => {
    const abort = new AbortController();
    let stream: CameraStream | null = null;
    camera.open().then(
      (opened) => {
        // Opening can finish after the cleanup has run. The cleanup had no stream to stop then, so
        // the late one is stopped here or the camera would stay on.
        if (abort.signal.aborted) {
          opened.stop();
          return;
        }
        stream = opened;
        setState({ kind: 'open', stream: opened });
        void runDetectionLoop({
          // The element is looked up in each round, not captured once when the loop starts.
          detect: () => opened.detect(video.current),
          onDetected: (texts) => latestOnDetected.current(texts),
          pause: pauseBetweenRounds,
          visibility: documentVisibility,
          signal: abort.signal,
        });
      },
      () => {
        // A failure that arrives after the cleanup belongs to a view that is gone and is dropped.
        if (!abort.signal.aborted) setState({ kind: 'failed' });
      },
    );
    return () => {
      // The abort comes first, so the loop has its signal before the tracks stop. While opening is
      // still pending, stream is null and the aborted signal alone does the work.
      abort.abort();
      stream?.stop();
    };
  }, [camera]);

  const media = state.kind === 'open' ? state.stream.media : null;
  useEffect(() => {
    const element = video.current;
    if (element === null || media === null) return;
    element.srcObject = media;
    // play() returns a promise that rejects when playback is blocked or interrupted, for instance
    // by the cleanup below; the catch avoids an unhandled rejection.
    void element.play().catch(() => undefined);
    return () => {
      element.srcObject = null;
    };
  }, [media]);

  if (state.kind === 'failed')
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', alignContent: 'center', gap: 2, p: 3 }}>
        <PhotoCameraOutlined sx={{ fontSize: 48, color: 'text.secondary' }} />
        <Typography variant="body1" align="center">
          {l10n.cameraError}
        </Typography>
        <Button variant="contained" startIcon={<RefreshOutlined />} onClick={onRetry}>
          {l10n.cameraRetry}
        </Button>
      </Box>
    );
  return (
    <Box sx={{ flex: 1, position: 'relative', minHeight: 0, overflow: 'hidden', bgcolor: 'common.black' }}>
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        autoPlay
        data-testid="camera-picture"
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {state.kind === 'opening' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={l10n.loading} />
        </Box>
      )}
    </Box>
  );
}
