import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations.ts';
import { useLeave } from '../router/navigation.ts';
import { TopAppBar } from './top_app_bar.tsx';

export interface ScreenAppBarProps {
  readonly title: string;
  /** Beneath the title, part of the bar: controls that stay at the top while the content scrolls. */
  readonly children?: ReactNode;
}

/**
 * A screen's bar beneath the start screen: its title and the way back. A screen opened without one of the
 * app's screens beneath it (from a link, a notification, a typed address or onboarding) leads to the start
 * screen instead, so that no screen is a dead end.
 */
export function ScreenAppBar({ title, children }: ScreenAppBarProps) {
  const l10n = useAppLocalizations();
  const leave = useLeave();
  return (
    <TopAppBar>
      <Toolbar>
        <Tooltip title={l10n.back}>
          <IconButton edge="start" aria-label={l10n.back} onClick={() => void leave()} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1">
          {title}
        </Typography>
      </Toolbar>
      {children}
    </TopAppBar>
  );
}
