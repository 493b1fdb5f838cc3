/*
 * Fills the shared message screen with localised texts and one button to '/'; no role is passed,
 * so it is not marked as an alert.
 */
import { useAppLocalizations } from '../l10n/app_localizations.ts';
import { useGoTo } from '../router/navigation.ts';
import { MessageScreen } from './message_screen.tsx';

/** A location that leads to no screen. */
export function NotFoundScreen() {
  const goTo = useGoTo();
  const l10n = useAppLocalizations();
  return (
    <MessageScreen
      message={l10n.notFoundText}
      actionLabel={l10n.toOverview}
      onAction={() => void goTo('/')}
    />
  );
}
