import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { type ReactNode, startTransition, useEffect, useId, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../../core/l10n/app_localizations.ts';
import { useDialogHistoryEntry } from '../../../../core/router/dialog_history_entry.ts';
import { useMounted } from '../../../../core/widgets/use_mounted.ts';
import { DraftCheckFailure } from './draft_check_failure.ts';

export interface DraftGateProps {
  readonly hasDraft: () => Promise<boolean>;
  readonly restoreDraft: () => Promise<void>;
  readonly discardDraft: () => Promise<void>;
  /** Builds the form; called first once the draft question is settled, so the form starts from its answer. */
  readonly builder: () => ReactNode;
}

type Gate =
  | { readonly step: 'checking' }
  | { readonly step: 'asking'; readonly answer: (resume: boolean) => void }
  | { readonly step: 'resolved'; readonly failed: boolean };

/**
 * Asks once whether a stored draft is to be resumed, then shows the form. A failing draft store does not
 * leave the editor blank: the form is shown as it is, with the failure text.
 */
export function DraftGate({ hasDraft, restoreDraft, discardDraft, builder }: DraftGateProps) {
  const [gate, setGate] = useState<Gate>({ step: 'checking' });
  const mounted = useMounted();
  // The operations of the first build: the question is asked once per gate.
  const operations = useRef({ hasDraft, restoreDraft, discardDraft });
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const { hasDraft, restoreDraft, discardDraft } = operations.current;
    const settle = async (): Promise<void> => {
      if (!(await hasDraft())) return;
      if (!mounted.current) return;
      const resume = await new Promise<boolean>((answer) => setGate({ step: 'asking', answer }));
      setGate({ step: 'checking' });
      await (resume ? restoreDraft() : discardDraft());
    };
    // The form, much to draw the first time, as a transition: the screen's first frame (its bar and title)
    // is not held back by it when the answer comes before that frame was drawn.
    const resolve = (failed: boolean) => {
      if (mounted.current) startTransition(() => setGate({ step: 'resolved', failed }));
    };
    settle().then(
      () => resolve(false),
      () => resolve(true),
    );
  }, [mounted]);

  if (gate.step === 'resolved')
    return <DraftCheckFailure.Provider value={gate.failed}>{builder()}</DraftCheckFailure.Provider>;
  return gate.step === 'asking' ? <DraftDialog answer={gate.answer} /> : <Box />;
}

/** The draft question; a tap beside it does not close it, the system back action counts as "Verwerfen". */
function DraftDialog({ answer }: { readonly answer: (resume: boolean) => void }) {
  const l10n = useAppLocalizations();
  const titleId = useId();
  const textId = useId();
  useDialogHistoryEntry(() => answer(false));
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      aria-describedby={textId}
      onClose={(_event, reason) => {
        // Escape is the desktop's back action.
        if (reason === 'escapeKeyDown') answer(false);
      }}
    >
      <DialogTitle id={titleId}>{l10n.draftFoundTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{l10n.draftFoundText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>{l10n.draftDiscard}</Button>
        <Button variant="contained" onClick={() => answer(true)}>
          {l10n.draftResume}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
