/*
 * Renders the reminder list held by the reminder controller and sends additions, switch changes
 * and deletions back to it. The section keeps no copy of the list: it redraws from the watched
 * controller state, so a change shows up once that state moves. Adding runs through two dialogs in
 * turn, title and then time, opened in the dialog slot the caller passes in; leaving either one
 * without a value ends the run before the controller is called.
 */
import AlarmAddOutlined from '@mui/icons-material/AlarmAddOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type {} from '@mui/x-date-pickers/AdapterDateFns';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import { isValid } from 'date-fns';
import { type ReactNode, useState } from 'react';
import type { ReminderEntry } from '../../../core/domain/care_records.ts';
import { type AppLocalizations, useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useRead, useWatch } from '../../../core/state/index.ts';
import { DatePickerScope } from '../../../core/widgets/date_picker_scope.tsx';
import type { DialogSlot } from '../../../core/widgets/dialog_slot.tsx';
import { useSubmitGuard } from '../../../core/widgets/submit_guard.ts';
import { useMounted } from '../../../core/widgets/use_mounted.ts';
import { errorText } from '../../care/presentation/care_subtitles.ts';
import { reminderControllerProvider } from '../application/reminder_controller.ts';

/** The reminders with their switches, and the way to a new one. */
export function ReminderSettingsSection({ dialogs }: { readonly dialogs: DialogSlot }) {
  const l10n = useAppLocalizations();
  // Watching redraws the section on every new controller state, whereas `read` below fetches the
  // controller for a single call without subscribing.
  const state = useWatch(reminderControllerProvider);
  const read = useRead();
  const mounted = useMounted();
  // One guard spans the whole add run, both dialogs and the save, so a second tap cannot start a
  // parallel run.
  const adding = useSubmitGuard();
  const controller = () => read(reminderControllerProvider.notifier);
  // Failures of a change show nothing; the list keeps its last state.
  const quietly = (change: Promise<void>) => void change.catch(() => undefined);

  const addReminder = () =>
    adding.run(async () => {
      // Resolves to undefined when cancelled, and to an empty string when the field held just
      // blanks; both stop the run on the next line.
      const title = await dialogs.show<string>((close) => <ReminderTitleDialog onClose={close} />);
      // The section may have gone while the title dialog was open, and the time picker must not
      // open for a screen that has left.
      if (title === undefined || title === '' || !mounted.current) return;
      const time = await dialogs.show<Date>((close) => <ReminderTimePicker onClose={close} />);
      if (time === undefined) return;
      // The picked Date is reduced to its local hour and minute, and its day is dropped: 20:00
      // with the title "Abendessen" becomes addReminder(20, 0, 'Abendessen').
      await controller()
        .addReminder(time.getHours(), time.getMinutes(), title)
        .catch(() => undefined);
    });

  let content: ReactNode;
  // The bar is for the first load; a reload that still holds a value falls through to the list, so
  // the rows do not flicker away.
  if (state.isLoading && !state.hasValue) content = <LinearProgress sx={{ mx: 2, my: 1 }} />;
  // A failed reload keeps the list it had.
  else if (state.hasError && !state.hasValue) {
    content = (
      <Typography color="error" sx={{ px: 2, py: 1 }}>
        {l10n.loadFailure(errorText(state.error))}
      </Typography>
    );
  } else {
    // Rows are keyed by id because titles and times may repeat. The right padding keeps long
    // titles clear of the switch and delete button, which ListItem positions over the end of the
    // row.
    const rows = (state.value ?? []).map((reminder: ReminderEntry) => (
      <ListItem
        key={reminder.id}
        data-testid={`reminder-${reminder.id}`}
        secondaryAction={
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Switch
              checked={reminder.enabled}
              slotProps={{ input: { 'aria-label': reminder.title } }}
              onChange={(_, enabled) => quietly(controller().setEnabled(reminder.id, enabled))}
            />
            <Tooltip title={l10n.delete}>
              <IconButton
                aria-label={l10n.actionOn(l10n.delete, reminderName(l10n, reminder))}
                edge="end"
                onClick={() => quietly(controller().deleteReminder(reminder.id))}
              >
                <DeleteOutlined />
              </IconButton>
            </Tooltip>
          </Box>
        }
        sx={{ pr: 14 }}
      >
        <ListItemIcon>
          <NotificationsOutlined />
        </ListItemIcon>
        <ListItemText
          primary={reminder.title}
          secondary={l10n.reminderTime(reminder.hour, reminder.minute)}
        />
      </ListItem>
    ));
    content = <List disablePadding>{rows}</List>;
  }
  return (
    <>
      {content}
      <Box sx={{ px: 2, py: 1 }}>
        <Button
          variant="outlined"
          startIcon={<AlarmAddOutlined />}
          // Not disabled while it runs: the focus returns here from the dialogs, which a disabled button
          // refuses (it would fall to the page). The guard ignores a second tap.
          onClick={() => void addReminder()}
        >
          {l10n.addReminder}
        </Button>
      </Box>
    </>
  );
}

/** What names a reminder's delete button: reminders may share a title (each starts as "Dokumentation"). */
function reminderName(l10n: AppLocalizations, reminder: ReminderEntry): string {
  // For example "Abendessen, 20:00 Uhr", which the delete button's label turns into "Löschen:
  // Abendessen, 20:00 Uhr".
  return `${reminder.title}, ${l10n.reminderTime(reminder.hour, reminder.minute)}`;
}

/** Asks for the title; closes with it trimmed, or without a value. */
function ReminderTitleDialog({ onClose }: { readonly onClose: (title?: string) => void }) {
  const l10n = useAppLocalizations();
  // The localized default is just the starting value; from then on the field owns the text, and
  // confirming it unchanged is valid.
  const [title, setTitle] = useState(l10n.documentation);
  // The form wraps the field and the buttons so that the Enter key submits like the proceed
  // button. Cancel and a dismissal call onClose without an argument, which the caller tells apart
  // from an emptied title.
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="xs">
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          onClose(title.trim());
        }}
      >
        <DialogTitle>{l10n.reminderDialogTitle}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label={l10n.reminderTitleLabel}
            value={title}
            onChange={(event) => setTitle(event.target.value)}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose()}>{l10n.cancel}</Button>
          <Button type="submit" variant="contained">
            {l10n.proceed}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/**
 * Today at 20:00:00.000 local time. The day does not matter, since addReminder takes just hours
 * and minutes from the result.
 */
const initialTime = () => {
  const time = new Date();
  time.setHours(20, 0, 0, 0);
  return time;
};

/** The time picker, opened at 20:00; closes with the picked time, or without one when cancelled. */
function ReminderTimePicker({ onClose }: { readonly onClose: (time?: Date) => void }) {
  // The function itself is passed, not its result, so React calls it once on mount and the default
  // stays the same Date across redraws.
  const [opening] = useState(initialTime);
  // The picker is mounted already open and leaves through its callbacks. A null or invalid time is
  // reported as undefined, which addReminder treats like a cancel, so getHours never runs on an
  // unusable Date.
  return (
    <DatePickerScope>
      <MobileTimePicker
        open
        ampm={false}
        defaultValue={opening}
        onAccept={(time) => onClose(time !== null && isValid(time) ? time : undefined)}
        onClose={() => onClose()}
        slots={{ field: NoField }}
      />
    </DatePickerScope>
  );
}

/** The picker opens from the add button; it draws no field of its own. */
function NoField() {
  return null;
}
