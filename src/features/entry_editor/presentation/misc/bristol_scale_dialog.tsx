/*
 * Shows the Bristol picture full screen and lets it be moved and enlarged. Pointer, wheel and
 * double-click events are turned into points relative to the view's box, and the pan and zoom
 * functions make the next view from the previous one. That view, an offset and a scale, becomes
 * the CSS transform of the picture's wrapper. The fingers sit in a ref rather than in state, as
 * they change nothing on screen by themselves.
 */
import Close from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type PointerEvent, useId, useRef, useState, type WheelEvent } from 'react';
import { useAppLocalizations } from '../../../../core/l10n/app_localizations.ts';
import { useDialogHistoryEntry } from '../../../../core/router/dialog_history_entry.ts';
import { BristolScalePicture } from './bristol_scale_picture.tsx';
import { type PanZoom, pannedBy, UNZOOMED, type ViewSize, zoomedAbout } from './pan_zoom.ts';

/** The Bristol picture on the whole screen, to be enlarged with two fingers, the wheel or a double tap. */
export function BristolScaleDialog({ onClose }: { readonly onClose: () => void }) {
  const l10n = useAppLocalizations();
  const titleId = useId();
  // Takes the same onClose as the close button and the dialog itself, so that every way out ends
  // in the parent's one handler.
  useDialogHistoryEntry(onClose);
  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: 0, bgcolor: 'background.default' } } }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={l10n.close} onClick={onClose} sx={{ mr: 1 }}>
            <Close />
          </IconButton>
          <Typography id={titleId} variant="h6" component="h2">
            {l10n.bristolPictureTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <ZoomView label={l10n.bristolPictureTitle} />
    </Dialog>
  );
}

type Point = { readonly x: number; readonly y: number };

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const DOUBLE_TAP_SCALE = 2.5;

function ZoomView({ label }: { readonly label: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<PanZoom>(UNZOOMED);
  // The fingers on the view, in its own coordinates.
  const pointers = useRef(new Map<number, Point>());

  // Measured at each use, so a turned or resized screen counts at once; without a mounted box both
  // sides are 0.
  const size = (): ViewSize => ({
    width: box.current?.clientWidth ?? 0,
    height: box.current?.clientHeight ?? 0,
  });
  // Moves window coordinates into the box: with its top edge at 64, a clientY of 164 gives y =
  // 100.
  const at = (event: { clientX: number; clientY: number }): Point => {
    const rect = box.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };

  const down = (event: PointerEvent) => {
    // With capture, moves and the release still arrive here once the pointer has left the box;
    // otherwise a mouse released outside would leave its point in the map.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, at(event));
  };
  const move = (event: PointerEvent) => {
    const before = pointers.current.get(event.pointerId);
    // A mouse also sends moves with no button pressed; without a recorded start they must not pan.
    if (before === undefined) return;
    const now = at(event);
    // With three fingers down, the partner is the first remaining one in the order they were put
    // down.
    const others = [...pointers.current].filter(([id]) => id !== event.pointerId).map(([, p]) => p);
    // Stored on every move, so the next event measures only the step since this one.
    pointers.current.set(event.pointerId, now);
    const other = others[0];
    if (other === undefined) {
      // The updater form builds on the latest view, so several moves before one render add up.
      setView((v) => pannedBy(v, now.x - before.x, now.y - before.y, size()));
      return;
    }
    // With the other finger at x = 0 and this one going from 100 to 120, the factor is 1.2. The
    // minimum of 1 avoids a division by zero when both fingers share a point.
    const factor = distance(now, other) / Math.max(1, distance(before, other));
    const from = middle(before, other);
    const to = middle(now, other);
    // Zooming about the old middle and then moving to the new one keeps the picture under the
    // fingers: in the example, zoom about 50, then pan by 10.
    setView((v) => pannedBy(zoomedAbout(v, factor, from, size()), to.x - from.x, to.y - from.y, size()));
  };
  const up = (event: PointerEvent) => {
    // Also runs on cancel, when no release follows; a point left behind would turn the next
    // one-finger drag into a pinch.
    pointers.current.delete(event.pointerId);
  };
  const wheel = (event: WheelEvent) => {
    const point = at(event);
    // The exponential makes opposite turns cancel out: a deltaY of 100 scales by about 0.82, one
    // of -100 by about 1.22, and together they give 1.
    setView((v) => zoomedAbout(v, Math.exp(-event.deltaY / 500), point, size()));
  };
  const doubleTap = (event: { clientX: number; clientY: number }) => {
    const point = at(event);
    // Any enlargement, however slight, goes back to the start; only an unenlarged view zooms in on
    // the tapped point.
    setView((v) => (v.scale > 1 ? UNZOOMED : zoomedAbout(v, DOUBLE_TAP_SCALE, point, size())));
  };

  // The wrapper's transform origin is its top left corner, so a point p of it appears at offset +
  // scale * p, in the same coordinates as the pointer positions.
  return (
    <Box
      ref={box}
      data-testid="bristol-scale-zoom"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onWheel={wheel}
      onDoubleClick={doubleTap}
      sx={{ flex: 1, overflow: 'hidden', touchAction: 'none', position: 'relative', cursor: 'grab' }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 2,
          transformOrigin: '0 0',
        }}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      >
        <BristolScalePicture label={label} style={{ width: '100%', height: '100%' }} />
      </Box>
    </Box>
  );
}
