import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useWatch } from '../../../core/state/index.ts';
import { colorSchemeOf } from '../../../core/theme/index.ts';
import { dateOnly } from '../../../core/utils/dates.ts';
import { calendarEntryDaysProvider } from '../application/calendar_entry_days_provider.ts';
import { streakFromDays } from '../application/streak.ts';

const NO_DAYS: ReadonlySet<number> = new Set();
/** One documented day is no streak yet. */
const SHOWN_FROM = 2;

/** The run of documented days up to today, from two days on; today is read at every build. */
export function StreakBadge() {
  const l10n = useAppLocalizations();
  const scheme = colorSchemeOf(useTheme());
  // The days alone: a refresh that keeps them draws nothing.
  const days = useWatch(calendarEntryDaysProvider, (entryDays) => entryDays.value) ?? NO_DAYS;
  const streak = streakFromDays(days, dateOnly(new Date()));
  if (streak < SHOWN_FROM) return null;
  return (
    <Tooltip title={l10n.streakTooltip(streak)}>
      <Box
        data-testid="streak-badge"
        tabIndex={0}
        aria-label={l10n.streakTooltip(streak)}
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '4px',
          minHeight: 32,
          px: 1.25,
          mr: 0.5,
          borderRadius: 999,
          bgcolor: scheme.secondaryContainer,
          color: scheme.onSecondaryContainer,
          fontWeight: 600,
          fontSize: '0.875rem',
        }}
      >
        <LocalFireDepartmentOutlined fontSize="small" />
        {streak}
      </Box>
    </Tooltip>
  );
}
