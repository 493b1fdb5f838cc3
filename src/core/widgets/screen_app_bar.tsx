import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCanGoBack, useRouter } from '@tanstack/react-router';
import { useAppLocalizations } from '../l10n/app_localizations.ts';

/** A pushed screen's bar: its title, with the way back when the app has a screen beneath it. */
export function ScreenAppBar({ title }: { readonly title: string }) {
  const l10n = useAppLocalizations();
  const router = useRouter();
  const canGoBack = useCanGoBack();
  return (
    <AppBar position="sticky" color="transparent" elevation={0}>
      <Toolbar>
        {canGoBack && (
          <IconButton
            edge="start"
            aria-label={l10n.back}
            onClick={() => router.history.back()}
            sx={{ mr: 1 }}
          >
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h6" component="h1">
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
