import { type ErrorComponentProps, useRouter } from '@tanstack/react-router';
import { useAppLocalizations } from '../l10n/app_localizations.ts';
import { MessageScreen } from './message_screen.tsx';

export interface NavigationFailureScreenProps extends ErrorComponentProps {
  /** Prepares the failed check's stores for another try, before the navigation runs again. */
  readonly reopen: () => void;
}

/** A navigation whose check failed (the profile could not be read): the target stays closed until a retry works. */
export function NavigationFailureScreen({ reset, reopen }: NavigationFailureScreenProps) {
  const router = useRouter();
  const l10n = useAppLocalizations();
  const retry = () => {
    reopen();
    reset();
    void router.invalidate();
  };
  return <MessageScreen role="alert" message={l10n.failureText} actionLabel={l10n.retry} onAction={retry} />;
}
