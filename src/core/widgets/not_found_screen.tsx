import { useGoTo } from '../router/navigation.ts';
import { MessageScreen } from './message_screen.tsx';

/** A location that leads to no screen. */
export function NotFoundScreen() {
  const goTo = useGoTo();
  return (
    <MessageScreen
      message="Diese Seite gibt es nicht."
      actionLabel="Zur Übersicht"
      onAction={() => void goTo('/')}
    />
  );
}
