import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useWatch } from '../../../core/state/index.ts';
import { ScreenScaffold } from '../../../core/widgets/screen_scaffold.tsx';
import { activeProfileProvider } from '../application/active_profile_provider.ts';
import { ProfileForm } from './profile_form.tsx';

/** Edits name, first name, birth date and height of the active profile. */
export function ProfileEditScreen() {
  const l10n = useAppLocalizations();
  const active = useWatch(activeProfileProvider);
  // While a refresh runs the form keeps the profile it was filled from.
  const profile = active.hasValue ? active.value : undefined;

  return (
    <ScreenScaffold title={l10n.profileTitle}>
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
    </ScreenScaffold>
  );
}
