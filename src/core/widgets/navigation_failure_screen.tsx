import { type ErrorComponentProps, useRouter } from '@tanstack/react-router';
import { MessageScreen } from './message_screen.tsx';

/** A navigation whose check failed (the profile could not be read): the target stays closed until a retry works. */
export function NavigationFailureScreen({ reset }: ErrorComponentProps) {
  const router = useRouter();
  const retry = () => {
    reset();
    void router.invalidate();
  };
  return (
    <MessageScreen
      role="alert"
      message="Das hat leider nicht geklappt. Bitte versuch es noch einmal."
      actionLabel="Erneut versuchen"
      onAction={retry}
    />
  );
}
