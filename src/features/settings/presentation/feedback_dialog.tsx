import SendOutlined from '@mui/icons-material/SendOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import type { DialogSlot } from '../../../core/widgets/dialog_slot.tsx';
import { buildFeedbackMessage } from '../application/feedback_message.ts';

/** How the report left the dialog. */
export type FeedbackHandOver = 'shared' | 'dismissed' | 'copied';

/**
 * Hands the report on: to the share sheet, or to the clipboard where the browser cannot share text. Fails when
 * nothing was handed over.
 */
export type FeedbackSender = (subject: string, text: string) => Promise<FeedbackHandOver>;

interface FeedbackDialogProps {
  readonly versionText: string;
  readonly send: FeedbackSender;
  readonly onClose: (outcome?: FeedbackHandOver) => void;
  readonly onSendFailed: () => void;
}

function FeedbackDialog({ versionText, send, onClose, onSendFailed }: FeedbackDialogProps) {
  const l10n = useAppLocalizations();
  const [description, setDescription] = useState('');
  // A ref, so that two taps in one frame do not both hand the report on.
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);
  const share = async () => {
    const problem = description.trim();
    if (problem === '' || sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      onClose(await send(l10n.feedbackSubject, buildFeedbackMessage(versionText, problem)));
    } catch {
      // Nothing was handed over: the dialog and its text stay.
      onSendFailed();
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };
  return (
    <Dialog open onClose={() => onClose()} fullWidth aria-labelledby="feedback-title">
      <DialogTitle id="feedback-title">{l10n.feedbackTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{l10n.feedbackIntro}</DialogContentText>
        <TextField
          fullWidth
          multiline
          minRows={3}
          maxRows={6}
          label={l10n.feedbackFieldLabel}
          placeholder={l10n.feedbackFieldHint}
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'feedback-problem', autoCapitalize: 'sentences' } }}
        />
        <Typography variant="body2" color="text.secondary" sx={{ mt: 2 }}>
          {l10n.feedbackVersionNote(versionText)}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>{l10n.cancel}</Button>
        <Button variant="contained" startIcon={<SendOutlined />} disabled={busy} onClick={() => void share()}>
          {l10n.shareFeedback}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the feedback dialog and completes once it is closed, with how the report left it, if it did. */
export function showFeedbackDialog(
  dialogs: DialogSlot,
  versionText: string,
  send: FeedbackSender,
  onSendFailed: () => void,
): Promise<FeedbackHandOver | undefined> {
  return dialogs.show<FeedbackHandOver>((close) => (
    <FeedbackDialog versionText={versionText} send={send} onClose={close} onSendFailed={onSendFailed} />
  ));
}
