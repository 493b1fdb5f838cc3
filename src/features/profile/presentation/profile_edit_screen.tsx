import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCanGoBack, useRouter } from '@tanstack/react-router';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useWatch } from '../../../core/state/index.ts';
import { activeProfileProvider } from '../application/active_profile_provider.ts';
import { ProfileForm } from './profile_form.tsx';

/** Edits name, first name, birth date and height of the active profile. */
export function ProfileEditScreen() {
  const l10n = useAppLocalizations();
  const router = useRouter();
  const canGoBack = useCanGoBack();
  const active = useWatch(activeProfileProvider);
  // While a refresh runs the form keeps the profile it was filled from.
  const profile = active.hasValue ? active.value : undefined;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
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
            {l10n.profileTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      {profile ? (
        <ProfileForm profile={profile} />
      ) : active.isLoading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={l10n.loading} />
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography variant="body1" align="center">
            {l10n.failureText}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
