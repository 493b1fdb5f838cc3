/*
 * Draws the two questions asked before all data is deleted. Both exported dialogs only supply
 * wording and a button colour to one shared frame, which reports the answer through onClose: true
 * from the confirming button, false from cancel, Escape or a tap outside. Neither deletes
 * anything, so the caller has to show them in turn and act only after the second yes.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';

export interface ConfirmDialogProps {
  /**
   * The argument may be missing, so a caller should compare with true; undefined then counts as
   * no, just like false.
   */
  readonly onClose: (confirmed?: boolean) => void;
}

interface QuestionProps extends ConfirmDialogProps {
  readonly title: string;
  readonly text: string;
  readonly confirm: string;
  readonly confirmColor: 'primary' | 'error';
}

/** A yes-or-no question: closing it in any other way than its confirming button answers no. */
function Question({ title, text, confirm, confirmColor, onClose }: QuestionProps) {
  const l10n = useAppLocalizations();
  // Generated per instance, so the title can name the dialog for assistive technology without its
  // id clashing with another on the page.
  const titleId = useId();
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{l10n.cancel}</Button>
        <Button variant="contained" color={confirmColor} onClick={() => onClose(true)}>
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function DeleteAllQuestion({ onClose }: ConfirmDialogProps) {
  const l10n = useAppLocalizations();
  return (
    <Question
      title={l10n.deleteAllQuestion}
      text={l10n.deleteAllText}
      confirm={l10n.proceed}
      confirmColor="primary"
      onClose={onClose}
    />
  );
}

/** The second question, whose yes is the deletion itself. */
export function DeleteAllFinalQuestion({ onClose }: ConfirmDialogProps) {
  const l10n = useAppLocalizations();
  return (
    <Question
      title={l10n.deleteAllFinalQuestion}
      text={l10n.deleteAllFinalText}
      confirm={l10n.deleteFinally}
      confirmColor="error"
      onClose={onClose}
    />
  );
}
