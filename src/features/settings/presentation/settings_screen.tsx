/*
 * Draws the settings screen and runs the longer actions that start from it: deleting all data,
 * checking for an update and reporting a problem. Simple rows write straight to their controllers
 * and redraw from the watched state. The longer actions are async functions that await dialogs
 * from one shared slot, check that the screen is still mounted before touching it again, and end
 * in a snack bar or a change of route. Local notices go through the `snack` state; the notice of a
 * finished deletion goes through the app-wide snack provider, because the screen is replaced at
 * that point.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import LinkOutlined from '@mui/icons-material/LinkOutlined';
import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import SyncOutlined from '@mui/icons-material/SyncOutlined';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useGoTo, usePush } from '../../../core/router/navigation.ts';
import { useRead, useWatch } from '../../../core/state/index.ts';
import { type AppSnack, appSnackProvider, NoticeSnackBar } from '../../../core/widgets/app_snack_bar.tsx';
import { useDialogSlot } from '../../../core/widgets/dialog_slot.tsx';
import { ScreenScaffold } from '../../../core/widgets/screen_scaffold.tsx';
import { useSubmitGuard } from '../../../core/widgets/submit_guard.ts';
import { useMounted } from '../../../core/widgets/use_mounted.ts';
import {
  appVersionSourceProvider,
  clipboardProvider,
  httpClientProvider,
} from '../../../platform/platform_providers.ts';
import { syncControllerProvider } from '../../sync/application/sync_controller.ts';
import { appVersionProvider } from '../application/app_version_provider.ts';
import { cycleTrackingControllerProvider } from '../application/cycle_tracking_controller.ts';
import { deleteAllControllerProvider } from '../application/delete_all_controller.ts';
import { regularMedicationControllerProvider } from '../application/regular_medication_controller.ts';
import { type ThemeMode, themeModeControllerProvider } from '../application/theme_mode_controller.ts';
import { defaultReleaseInfoUri, UpdateCheckService } from '../application/update_check_service.ts';
import { DeleteAllFinalQuestion, DeleteAllQuestion } from './delete_all_dialogs.tsx';
import { showFeedbackDialog } from './feedback_dialog.tsx';
import { feedbackSenderProvider } from './feedback_sender.ts';
import { ReminderSettingsSection } from './reminder_settings_section.tsx';
import { settingsSyncMessage, settingsSyncSubtitle } from './settings_sync_texts.ts';
import { UpdateAvailableDialog, UpdateProgressDialog } from './update_dialogs.tsx';

/**
 * Lets a child tile such as SyncTile raise a notice in the screen's own snack bar without holding
 * its state.
 */
type ShowSnack = (message: string) => void;

/** A titled group of rows; the rows of a list stand in list items of their own. */
function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  // The heading is a level 2 element whatever its visual style, so assistive technology can step
  // through the sections. Children are placed as given: rows built from ListItem need a List
  // around them from the caller.
  return (
    <>
      <Typography
        variant="subtitle2"
        component="h2"
        sx={{ px: 2, mt: 1, color: 'primary.main', fontWeight: 600, lineHeight: '40px' }}
      >
        {title}
      </Typography>
      {children}
    </>
  );
}

/**
 * Options of one row. Several depend on each other, as noted at the fields.
 */
interface TileProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  /**
   * Its presence decides whether the row is a button or plain content.
   */
  readonly onClick?: () => void;
  /**
   * Ignored when `trailing` is given.
   */
  readonly chevron?: boolean;
  /**
   * Replaces the chevron. A control placed here, such as a switch, belongs in a row without
   * onClick, so that one control is not nested in another.
   */
  readonly trailing?: ReactNode;
  /**
   * Has an effect just together with onClick, since a plain row has nothing to disable.
   */
  readonly disabled?: boolean;
  /**
   * Tints the icon and the title but not the subtitle; when left out, the theme's defaults apply.
   */
  readonly color?: string;
  readonly testId?: string;
}

/**
 * Builds the shared content once and then wraps it either as a static list item or as a button
 * filling the row.
 */
function Tile({ icon, title, subtitle, onClick, chevron, trailing, disabled, color, testId }: TileProps) {
  const body = (
    <>
      <ListItemIcon sx={color === undefined ? {} : { color }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: color === undefined ? {} : { sx: { color } } }}
      />
      {trailing ?? (chevron === true ? <ChevronRight color="action" /> : null)}
    </>
  );
  // The language, version and switch rows take this path: the row itself is not focusable and does
  // not react to taps.
  if (onClick === undefined) return <ListItem data-testid={testId}>{body}</ListItem>;
  return (
    <ListItem disablePadding>
      <ListItemButton
        onClick={onClick}
        disabled={disabled === true}
        data-testid={testId}
        sx={{ minHeight: 56 }}
      >
        {body}
      </ListItemButton>
    </ListItem>
  );
}

/**
 * The order here is the order of the radios on the screen, and the list also serves to check the
 * value a radio reports.
 */
const THEME_CHOICES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/**
 * Offers the theme modes as one radio group. The selected radio follows the watched controller
 * rather than local state, so it moves when the controller does.
 */
function ThemeTiles() {
  const l10n = useAppLocalizations();
  const mode = useWatch(themeModeControllerProvider);
  const read = useRead();
  // Typed as a Record over ThemeMode, so a mode added to the type without a label fails to
  // compile. THEME_CHOICES gets no such check and has to be extended by hand.
  const labels: Record<ThemeMode, string> = {
    system: l10n.themeSystem,
    light: l10n.themeLight,
    dark: l10n.themeDark,
  };
  return (
    <RadioGroup
      aria-label={l10n.appearanceHeader}
      value={mode}
      onChange={(_, value) => {
        // RadioGroup reports a plain string. Looking it up in the list turns it into a ThemeMode
        // without a cast: "dark" yields 'dark', and a string outside the list yields undefined and
        // is dropped.
        const chosen = THEME_CHOICES.find((choice) => choice === value);
        // A rejected change is swallowed, so no unhandled rejection arises and no notice appears.
        if (chosen !== undefined)
          void read(themeModeControllerProvider.notifier)
            .setThemeMode(chosen)
            .catch(() => undefined);
      }}
    >
      {/* A whole row takes the tap for its radio, which alone is the control and the stop of the Tab key. */}
      {THEME_CHOICES.map((choice) => (
        <Box
          key={choice}
          component="label"
          sx={{
            display: 'flex',
            alignItems: 'center',
            minHeight: 48,
            px: 2,
            cursor: 'pointer',
            '&:hover': { bgcolor: 'action.hover' },
          }}
        >
          <ListItemIcon>
            <Radio value={choice} edge="start" />
          </ListItemIcon>
          <ListItemText primary={labels[choice]} />
        </Box>
      ))}
    </RadioGroup>
  );
}

/**
 * Starts a sync by hand and shows its progress. The subtitle and the spinner come from the watched
 * state, so a run started elsewhere shows here too, while the snack bar reports just the run this
 * tile began.
 */
function SyncTile({ showSnack }: { readonly showSnack: ShowSnack }) {
  const l10n = useAppLocalizations();
  const state = useWatch(syncControllerProvider);
  const read = useRead();
  const mounted = useMounted();
  // Drives both the disabled row and the spinner, so the row cannot be tapped again while the
  // controller is loading.
  const loading = state.isLoading;
  const syncNow = async () => {
    try {
      const result = await read(syncControllerProvider.notifier).syncNow();
      // The run may outlast the screen; its result is then left without a notice.
      if (mounted.current) showSnack(settingsSyncMessage(result, l10n));
    } catch {
      // No snack bar: the tile shows what the controller's state then holds.
    }
  };
  // The thickness works out as 2 * 44 / 24, about 3.67 drawing units; scaled by 24 / 44 to the
  // shown size, that is 2 pixels again.
  return (
    <Tile
      testId="settings-sync"
      icon={<SyncOutlined />}
      title={l10n.syncNow}
      subtitle={settingsSyncSubtitle(state, l10n)}
      disabled={loading}
      onClick={() => void syncNow()}
      // A stroke of 2 on the 24 pixels of the circle, in the 44 units of its drawing.
      trailing={
        loading ? <CircularProgress size={24} thickness={(2 * 44) / 24} /> : <ChevronRight color="action" />
      }
    />
  );
}

/**
 * Two switches backed by controllers and two links to other routes. The switch rows have no
 * onClick, so a tap on the text changes nothing and the switch is the one control.
 */
function DocumentationTiles() {
  const l10n = useAppLocalizations();
  const push = usePush();
  const read = useRead();
  // This state is used directly as the checked flag, while the regular medication state below is
  // an async value whose loading and error cases have to be ruled out first.
  const cycle = useWatch(cycleTrackingControllerProvider);
  const regular = useWatch(regularMedicationControllerProvider);
  return (
    <>
      <Tile
        icon={<WaterDropOutlined />}
        title={l10n.cycleTrackingTitle}
        subtitle={l10n.cycleTrackingSubtitle}
        trailing={
          <Switch
            edge="end"
            checked={cycle}
            slotProps={{ input: { 'aria-label': l10n.cycleTrackingTitle } }}
            onChange={(_, on) => read(cycleTrackingControllerProvider.notifier).setEnabled(on)}
          />
        }
      />
      <Tile
        icon={<MedicationOutlined />}
        title={l10n.regularMedicationTitle}
        subtitle={l10n.regularMedicationSubtitle}
        trailing={
          <Switch
            edge="end"
            // Off while it loads and when it cannot be read, also when a failed re-read kept the old value.
            checked={!regular.isLoading && !regular.hasError && regular.value === true}
            slotProps={{ input: { 'aria-label': l10n.regularMedicationTitle } }}
            onChange={(_, on) =>
              void read(regularMedicationControllerProvider.notifier)
                .setEnabled(on)
                .catch(() => undefined)
            }
          />
        }
      />
      <Tile
        icon={<MedicationOutlined />}
        title={l10n.medicationPlanTitle}
        chevron
        onClick={() => void push('/medication-plan')}
      />
      <Tile
        icon={<DescriptionOutlined />}
        title={l10n.findingsTitle}
        chevron
        onClick={() => void push('/findings')}
      />
    </>
  );
}

/**
 * Shows the installed version, or renders nothing, so a version that cannot be read leaves neither
 * a gap nor an error in the section.
 */
function VersionTile() {
  const l10n = useAppLocalizations();
  const version = useWatch(appVersionProvider);
  // Nothing in its place while the text loads, cannot be read or is none.
  if (!version.hasValue || version.value === null || version.value === undefined) return null;
  return (
    <Tile
      testId="settings-version"
      icon={<InfoOutlined />}
      title={l10n.versionTitle}
      subtitle={version.value}
    />
  );
}

/** The settings: appearance, the practice connection, documentation, reminders, deleting all data, the app. */
export function SettingsScreen() {
  const l10n = useAppLocalizations();
  const push = usePush();
  const goTo = useGoTo();
  const read = useRead();
  // Tested after awaits in the actions below, since a dialog or a request can outlive the screen.
  const mounted = useMounted();
  // One slot serves this screen's actions and the reminder section, and its dialogs are drawn
  // where `dialogs.slot` stands in the markup.
  const dialogs = useDialogSlot();
  // Separate guards, so a running deletion and an open report each block a repeat of themselves
  // but not each other.
  const deleting = useSubmitGuard();
  const feedback = useSubmitGuard();
  const [snack, setSnack] = useState<AppSnack | null>(null);
  // Replaces the notice held in `snack`. The clock value gives a later notice with the same text a
  // different key, which sets it apart from the one before.
  const showSnack: ShowSnack = (message) => setSnack({ message, key: Date.now() });
  // Held only so that the controller lives while the screen is shown.
  useWatch(deleteAllControllerProvider);

  // Asks twice, then deletes. The guard covers the questions, the deletion and the navigation;
  // while it is busy the tile is disabled too.
  const confirmDeleteAll = () =>
    deleting.run(async () => {
      // Compared with true on purpose: closing by Escape or a tap outside yields undefined and
      // must count as a no, just like cancelling.
      if ((await dialogs.show<boolean>((close) => <DeleteAllQuestion onClose={close} />)) !== true) return;
      if (!mounted.current) return;
      // The same strict comparison guards the last step before the data is deleted.
      if ((await dialogs.show<boolean>((close) => <DeleteAllFinalQuestion onClose={close} />)) !== true)
        return;
      // A failed deletion is reported as false, and the screen then stays where it is with a
      // notice of its own.
      const deleted = await read(deleteAllControllerProvider.notifier).deleteAll();
      if (!mounted.current) return;
      if (deleted) {
        // The app's snack bar: the notice stays over the onboarding that replaces this screen.
        read(appSnackProvider.notifier).show(l10n.deleteAllDone);
        // Runs after the notice was handed over, since the screen's own snack bar goes away with
        // the screen.
        await goTo('/onboarding');
      } else {
        showSnack(l10n.deleteAllFailed);
      }
    });

  // Shows a progress dialog during the request, then ends in a notice or in a dialog offering the
  // download address.
  const checkForUpdates = async () => {
    // Not awaited: the promise settles when the dialog closes, which happens further down, so
    // waiting here would keep the check from ever starting.
    void dialogs.show(() => <UpdateProgressDialog />);
    // Built anew for each check from the HTTP client and version source read at that moment, so
    // nothing carries over between checks.
    const service = new UpdateCheckService(defaultReleaseInfoUri(), {
      http: read(httpClientProvider),
      installed: read(appVersionSourceProvider),
    });
    const result = await service.checkInstalledApp();
    if (!mounted.current) return;
    // The progress dialog goes before the result is looked at, so that every outcome below starts
    // without it.
    dialogs.close();
    if (result.status === 'current') return showSnack(l10n.updateCurrent);
    // Anything but an update with an address ends here, including an answer that holds no release.
    // With 1.4.0 (27) installed, an answer naming build 27 has already returned as current, while
    // build 28 with its address goes on to the dialog.
    if (result.status !== 'updateAvailable' || result.downloadUrl === null) {
      return showSnack(l10n.updateUnavailable);
    }
    // One string serves both display and copying, so the user copies exactly the address shown.
    const downloadUrl = result.downloadUrl.href;
    // A refused clipboard write raises the failure notice while the dialog stays open, so the user
    // can try again or read the address there.
    const copied = await dialogs.show<boolean>((close) => (
      <UpdateAvailableDialog
        version={result.version ?? ''}
        downloadUrl={downloadUrl}
        copy={(text) => read(clipboardProvider).writeText(text)}
        onClose={close}
        onCopyFailed={() => showSnack(l10n.failureText)}
      />
    ));
    // Closing without copying gives no true and therefore no notice.
    if (copied === true && mounted.current) showSnack(l10n.linkCopied);
  };

  // Gathers what the report needs, opens the feedback dialog and follows up on how the report left
  // it.
  const reportProblem = () =>
    feedback.run(async () => {
      // Awaited before the dialog opens, because its text and the report both name the version. A
      // missing version is replaced by the localized "unavailable" text, so a problem can still be
      // reported.
      const version = await read(appVersionProvider.future);
      if (!mounted.current) return;
      const outcome = await showFeedbackDialog(
        dialogs,
        version ?? l10n.versionUnavailable,
        read(feedbackSenderProvider),
        () => showSnack(l10n.failureText),
      );
      // Just the clipboard case needs a word, as the user still has to paste the report somewhere.
      // Sharing, dismissing the share sheet and cancelling end silently; a failed hand-over was
      // already announced through the callback while the dialog stayed open.
      if (outcome === 'copied' && mounted.current) showSnack(l10n.feedbackCopied);
    });

  // The dialog slot and the snack bar stand beside the sections rather than inside one, because
  // actions from several sections use them. Clearing `snack` on close lets the next message start
  // from an empty state.
  return (
    <ScreenScaffold title={l10n.settingsTooltip}>
      <Section title={l10n.appearanceHeader}>
        <ThemeTiles />
      </Section>
      <Divider />
      <Section title={l10n.practiceHeader}>
        <List disablePadding>
          <Tile
            icon={<PersonOutlined />}
            title={l10n.profileTitle}
            chevron
            onClick={() => void push('/profile')}
          />
          <Tile
            icon={<LinkOutlined />}
            title={l10n.pairDevice}
            chevron
            onClick={() => void push('/pairing')}
          />
          <SyncTile showSnack={showSnack} />
          <Tile icon={<LanguageOutlined />} title={l10n.languageTitle} subtitle={l10n.languageGerman} />
        </List>
      </Section>
      <Divider />
      <Section title={l10n.documentation}>
        <List disablePadding>
          <DocumentationTiles />
        </List>
      </Section>
      <Divider />
      <Section title={l10n.reminders}>
        <ReminderSettingsSection dialogs={dialogs} />
      </Section>
      <Divider />
      <Section title={l10n.dataHeader}>
        <List disablePadding>
          <Tile
            testId="settings-delete-all"
            icon={<DeleteOutlined />}
            title={l10n.deleteAllTitle}
            color="error.main"
            disabled={deleting.busy}
            onClick={() => void confirmDeleteAll()}
          />
        </List>
      </Section>
      <Divider />
      <Section title={l10n.aboutHeader}>
        <List disablePadding>
          <VersionTile />
          <Tile
            icon={<SystemUpdateOutlined />}
            title={l10n.updateCheckTitle}
            subtitle={l10n.updateCheckSubtitle}
            chevron
            onClick={() => void checkForUpdates()}
          />
          <Tile
            icon={<ReportProblemOutlined />}
            title={l10n.feedbackTileTitle}
            subtitle={l10n.feedbackTileSubtitle}
            onClick={() => void reportProblem()}
          />
        </List>
      </Section>
      <Typography
        variant="body2"
        color="text.secondary"
        sx={{ px: 2, pt: 2, pb: 'calc(32px + env(safe-area-inset-bottom))' }}
      >
        {l10n.onboardingNotice}
      </Typography>
      {dialogs.slot}
      <NoticeSnackBar snack={snack} onClose={() => setSnack(null)} />
    </ScreenScaffold>
  );
}
