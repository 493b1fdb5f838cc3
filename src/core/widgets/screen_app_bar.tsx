import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCanGoBack, useRouter } from '@tanstack/react-router';
import { useAppLocalizations } from '../l10n/app_localizations.ts';
import { useLeave } from '../router/navigation.ts';

export interface ScreenAppBarProps {
  readonly title: string;
  /**
   * For a screen that may be the first page of the history (reached from onboarding or a link): the way back
   * is always shown and, without a screen beneath, leads to the start screen.
   */
  readonly backToStart?: boolean;
}

/** A pushed screen's bar: its title, with the way back when the app has a screen beneath it. */
export function ScreenAppBar({ title, backToStart = false }: ScreenAppBarProps) {
  const l10n = useAppLocalizations();
  const router = useRouter();
  const canGoBack = useCanGoBack();
  const leave = useLeave();
  return (
    <AppBar position="sticky" color="transparent" elevation={0}>
      <Toolbar>
        {(canGoBack || backToStart) && (
          <Tooltip title={l10n.back}>
            <IconButton
              edge="start"
              aria-label={l10n.back}
              onClick={() => (backToStart ? void leave() : router.history.back())}
              sx={{ mr: 1 }}
            >
              <ArrowBack />
            </IconButton>
          </Tooltip>
        )}
        <Typography variant="h6" component="h1">
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
