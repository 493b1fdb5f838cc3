import { type ErrorComponentProps, useRouter } from '@tanstack/react-router';
import { databaseProvider } from '../../data/database_provider.ts';
import { useAppLocalizations } from '../l10n/app_localizations.ts';
import { useContainer } from '../state/index.ts';
import { MessageScreen } from './message_screen.tsx';

/** A navigation whose check failed (the profile could not be read): the target stays closed until a retry works. */
export function NavigationFailureScreen({ reset }: ErrorComponentProps) {
  const router = useRouter();
  const container = useContainer();
  const l10n = useAppLocalizations();
  const retry = () => {
    // A database object keeps a failed open for good, so trying again needs a new one; an open one is
    // closed and opened anew, which changes nothing stored.
    container.invalidate(databaseProvider);
    reset();
    void router.invalidate();
  };
  return <MessageScreen role="alert" message={l10n.failureText} actionLabel={l10n.retry} onAction={retry} />;
}
