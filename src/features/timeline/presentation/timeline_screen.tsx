/*
 * Lays out the start page: a bar with title, actions, week and sync status, the day's entries
 * below it, and a floating add button. The selected day is not handed down as a prop; the week row
 * changes it in `selectedDayProvider`, and the entry list watches that same provider. The add
 * button and the entry list share one callback that opens the type sheet. The tile tapped there
 * leads either to an editor route or, for a drink, to a second sheet.
 */
import Add from '@mui/icons-material/Add';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Search from '@mui/icons-material/Search';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { usePush } from '../../../core/router/navigation.ts';
import { useRead, useWatch } from '../../../core/state/index.ts';
import { TopAppBar } from '../../../core/widgets/top_app_bar.tsx';
import { useDrinkQuickSheet } from '../../entry_editor/presentation/use_drink_quick_sheet.tsx';
import { selectedDayProvider } from '../application/selected_day_provider.ts';
import { DayEntries } from './day_entries.tsx';
import type { EntryTypeChoice } from './entry_type_sheet.tsx';
import { StreakBadge } from './streak_badge.tsx';
import { TimelineSyncStatus } from './timeline_sync_status.tsx';
import { useEntryTypeSheet } from './use_entry_type_sheet.tsx';
import { WeekStrip } from './week_strip.tsx';

/**
 * Built once, as creating a formatter costs far more than using it. It formats in the local time
 * zone, which suits a day held as local midnight: 31 March 2025 gives "März 2025".
 */
const monthFormat = new Intl.DateTimeFormat('de', { month: 'long', year: 'numeric' });

/**
 * A drink has no route here because it opens a quick sheet instead. The `Record` type makes the
 * compiler ask for a route as soon as another choice joins `EntryTypeChoice`.
 */
const EDITOR_ROUTES: Readonly<Record<Exclude<EntryTypeChoice, 'drink'>, string>> = {
  meal: '/entry/meal',
  symptom: '/entry/symptom',
  medication: '/entry/medication',
  misc: '/entry/misc',
  weight: '/entry/weight',
};

/**
 * The buttons show only an icon, so `label` gives both the tooltip and the accessible name.
 */
function Action({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} sx={{ width: 48, height: 48 }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** The selected week's month, with steps of a whole week either way. */
function WeekRow() {
  const l10n = useAppLocalizations();
  const read = useRead();
  // The month is that of the selected day, not of the week's first day. With 31 March 2025
  // selected the row shows March, though most of that week lies in April; one step on selects 7
  // April and shows April.
  const day = useWatch(selectedDayProvider);
  // Looked up at the tap rather than while drawing; only the watched day above makes this row draw
  // again.
  const selectedDay = () => read(selectedDayProvider.notifier);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1 }}>
      <IconButton aria-label={l10n.previousWeek} onClick={() => selectedDay().previousWeek()}>
        <ChevronLeft />
      </IconButton>
      <Typography
        variant="subtitle1"
        component="h2"
        data-testid="timeline-month"
        sx={{ flexGrow: 1, textAlign: 'center', fontWeight: 600 }}
      >
        {monthFormat.format(day)}
      </Typography>
      <IconButton aria-label={l10n.nextWeek} onClick={() => selectedDay().nextWeek()}>
        <ChevronRight />
      </IconButton>
    </Box>
  );
}

/** The start page: one selected day of the diary, its week around it and the way to a new entry. */
export function TimelineScreen() {
  const l10n = useAppLocalizations();
  const push = usePush();
  const { showDrinkQuickSheet, sheet: drinkSheet } = useDrinkQuickSheet();
  // A new object at each drawing is fine: the hook keeps the latest one in a ref, so its stable
  // sheet element still calls the current callbacks.
  const { showEntryTypeSheet, sheet } = useEntryTypeSheet({
    onChosen: (choice, open) => {
      // Opening through `open` rather than `push` puts the editor in the sheet's place, so back
      // leads to the timeline. A drink does nothing here, which lets the sheet close normally and
      // `afterClosed` take over.
      if (choice !== 'drink') void open(EDITOR_ROUTES[choice]);
    },
    // Over the timeline, once the type sheet has gone.
    afterClosed: (choice) => {
      // This runs after any tapped tile, so without the test the drink sheet would also follow a
      // meal or a weight. A dismissed sheet has no choice and does not get here.
      if (choice === 'drink') void showDrinkQuickSheet();
    },
  });
  const addEntry = () => void showEntryTypeSheet();

  // The page is exactly as high as the visible viewport. `minHeight: 0` on the main part lets it
  // shrink below its content's height, so the entries scroll inside it and the bar stays in view.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <TopAppBar position="static">
        <Toolbar sx={{ gap: 0.5, pr: 1 }}>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1, fontWeight: 700, letterSpacing: 1 }}>
            {l10n.timelineTitle}
          </Typography>
          <StreakBadge />
          <Action label={l10n.searchTooltip} onClick={() => void push('/search')}>
            <Search />
          </Action>
          <Action label={l10n.exportTooltip} onClick={() => void push('/export')}>
            <Share />
          </Action>
          <Action label={l10n.settingsTooltip} onClick={() => void push('/settings')}>
            <SettingsOutlined />
          </Action>
        </Toolbar>
        {/* The week and the status line are part of the bar: the entries scroll beneath them all, which take
            their colour together. */}
        <WeekRow />
        <WeekStrip />
        <TimelineSyncStatus />
        <Divider />
      </TopAppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <DayEntries onAdd={addEntry} />
      </Box>
      <Fab
        color="primary"
        aria-label={l10n.addEntry}
        onClick={addEntry}
        sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      >
        <Add />
      </Fab>
      {sheet}
      {drinkSheet}
    </Box>
  );
}
