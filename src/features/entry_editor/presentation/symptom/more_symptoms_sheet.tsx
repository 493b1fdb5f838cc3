/*
 * Turns a bottom sheet of symptom labels into a promise that a caller can await. The hook's state
 * holds the current showing: the counts, whether it is open, and the function that settles the
 * promise. A tapped label, the backdrop, the back action and a drag down all end in that function,
 * which starts the closing slide and resolves. The state is dropped only when the slide is over.
 * The caller has to render `sheet`, or nothing appears and the promise stays pending.
 */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { type PointerEvent, type ReactNode, useCallback, useId, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../../core/l10n/app_localizations.ts';
import { useDialogHistoryEntry } from '../../../../core/router/dialog_history_entry.ts';
import { sortedByUsage } from './symptom_usage.ts';

/** Parts of the screen height: where the sheet opens, and below which a drag down closes it. */
const HALF = 0.5;
/**
 * Compared with the height at release: letting go at 0.29 closes the sheet, at 0.3 it returns to
 * half.
 */
const CLOSING = 0.3;
const FULL = 1;

/**
 * One showing of the sheet, kept until the slide is over so that the list stays drawn while it
 * leaves.
 */
interface Opened {
  readonly counts: ReadonlyMap<string, number>;
  /** False while the sheet slides away. */
  readonly open: boolean;
  readonly chosen: (label: string | null) => void;
}

/**
 * `showMoreSymptoms` opens the sheet of further symptoms ordered by the given usage counts and completes with
 * the tapped label, or null when the sheet was closed otherwise; `sheet` is the element to place in the screen.
 */
export function useMoreSymptomsSheet(): {
  readonly showMoreSymptoms: (counts: ReadonlyMap<string, number>) => Promise<string | null>;
  readonly sheet: ReactNode;
} {
  // Null takes the sheet out of the tree; opening from null mounts it anew, at half height.
  const [opened, setOpened] = useState<Opened | null>(null);
  // Keeps the same identity over renders, as it closes over nothing but the state setter.
  const showMoreSymptoms = useCallback(
    (counts: ReadonlyMap<string, number>) =>
      new Promise<string | null>((resolve) => {
        // Made per call, so each promise has its own flag and a late tap cannot answer for a newer
        // showing.
        let answered = false;
        setOpened({
          counts,
          open: true,
          chosen: (label) => {
            // A tap on the backdrop while the sheet slides away answers nothing more.
            if (answered) return;
            answered = true;
            // Only `open` changes here. Setting null at once would remove the drawer before it
            // could slide away.
            setOpened((shown) => (shown === null ? null : { ...shown, open: false }));
            resolve(label);
          },
        });
      }),
    [],
  );
  // `onExited` clears the state only if it is still closed, so a showing started during the slide
  // is kept.
  const sheet =
    opened === null ? null : (
      <MoreSymptomsSheet
        counts={opened.counts}
        open={opened.open}
        onClose={opened.chosen}
        onExited={() => setOpened((shown) => (shown?.open === false ? null : shown))}
      />
    );
  return { showMoreSymptoms, sheet };
}

/** While shown, the sheet owns a history entry: the system back action closes it. */
function BackCloses({ onBack }: { readonly onBack: () => void }) {
  // A hook cannot be called conditionally, so mounting this component while `open` is true, and
  // unmounting it after, does that instead.
  useDialogHistoryEntry(onBack);
  return null;
}

/**
 * Manages its own height, but never closes itself: it calls `onClose` and waits for `open` to turn
 * false.
 */
function MoreSymptomsSheet({
  counts,
  open,
  onClose,
  onExited,
}: {
  readonly counts: ReadonlyMap<string, number>;
  readonly open: boolean;
  readonly onClose: (label: string | null) => void;
  readonly onExited: () => void;
}) {
  const l10n = useAppLocalizations();
  const headingId = useId();
  // A fraction of the screen height, not pixels.
  const [height, setHeight] = useState(HALF);
  const [dragging, setDragging] = useState(false);
  // Null between drags. A ref, because the pointer handlers need it at once and nothing drawn
  // depends on it; `dragging` is the part that is drawn.
  const drag = useRef<{
    readonly pointer: number;
    readonly startY: number;
    readonly startHeight: number;
  } | null>(null);

  // The fallback of 1 keeps `pull` from dividing by zero when the window reports no height.
  const screenHeight = () => window.innerHeight || 1;
  const grab = (event: PointerEvent) => {
    // With the capture, moves and the release still reach the narrow handle after the finger has
    // left it.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointer: event.pointerId, startY: event.clientY, startHeight: height };
    setDragging(true);
  };
  const pull = (event: PointerEvent) => {
    const held = drag.current;
    // Without a drag the left side is undefined, so mere hovering is ignored, as is a second
    // finger that did not grab the handle.
    if (held?.pointer !== event.pointerId) return;
    // `clientY` grows downwards, so drawing up is positive: from 600 to 400 on a screen of 800
    // gives 0.25, and a sheet at 0.5 goes to 0.75.
    const moved = (held.startY - event.clientY) / screenHeight();
    // The lower limit lies beneath `CLOSING`, so a drag to the bottom still closes the sheet.
    setHeight(Math.min(FULL, Math.max(0.1, held.startHeight + moved)));
  };
  const release = () => {
    if (drag.current === null) return;
    drag.current = null;
    setDragging(false);
    // Otherwise the sheet settles at the nearer of the two heights, with the border at 0.75: 0.8
    // goes to full, 0.75 itself back to half.
    if (height < CLOSING) onClose(null);
    else setHeight(height > (HALF + FULL) / 2 ? FULL : HALF);
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      slotProps={{
        transition: { onExited },
        paper: {
          role: 'dialog',
          'aria-labelledby': headingId,
          // The height transition is off during a drag so that the sheet follows the finger
          // without lag, and on again for settling.
          sx: (theme) => ({
            height: `${height * 100}dvh`,
            maxHeight: '100dvh',
            transition: dragging ? 'none' : 'height 200ms',
            bgcolor: theme.vexo.scheme.surfaceContainerLow,
            borderTopLeftRadius: height >= FULL ? 0 : 28,
            borderTopRightRadius: height >= FULL ? 0 : 28,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          }),
        },
      }}
    >
      {open ? <BackCloses onBack={() => onClose(null)} /> : null}
      <Box
        aria-hidden
        onPointerDown={grab}
        onPointerMove={pull}
        onPointerUp={release}
        onPointerCancel={release}
        sx={{
          height: 36,
          flexShrink: 0,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <Box
          sx={(theme) => ({
            width: 32,
            height: 4,
            borderRadius: 2,
            bgcolor: theme.vexo.scheme.onSurfaceVariant,
            opacity: 0.4,
          })}
        />
      </Box>
      <Box
        // Scrolling the list first draws the sheet up to the full height, as the platform's sheets do.
        onScroll={(event) => {
          // While the handle is held, the height belongs to the drag and scrolling leaves it
          // alone.
          if (event.currentTarget.scrollTop > 0 && height < FULL && drag.current === null) setHeight(FULL);
        }}
        data-testid="more-symptoms-sheet"
        sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}
      >
        <Typography
          id={headingId}
          variant="h6"
          component="h2"
          sx={{ px: 3, pb: 1, fontSize: '1.375rem', fontWeight: 400 }}
        >
          {l10n.moreSymptoms}
        </Typography>
        {l10n.moreSymptomGroups.map((group) => (
          <Box key={group.title} component="section" aria-label={group.title} sx={{ pb: 1 }}>
            <Typography variant="subtitle2" component="h3" sx={{ px: 3, pt: 1.5, pb: 0.5, fontWeight: 500 }}>
              {group.title}
            </Typography>
            <List disablePadding>
              {sortedByUsage(group.labels, counts).map((label) => (
                <ListItemButton key={label} onClick={() => onClose(label)} sx={{ px: 3 }}>
                  <ListItemText primary={label} />
                </ListItemButton>
              ))}
            </List>
          </Box>
        ))}
      </Box>
    </Drawer>
  );
}
