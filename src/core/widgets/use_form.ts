import { type RefObject, useState } from 'react';
import type { FormField } from './form_field.ts';
import { type SubmitGuard, useSubmitGuard } from './submit_guard.ts';
import { useMounted } from './use_mounted.ts';

/** A shown message with a count, so that the same text shown again is announced again. */
export interface Notice {
  readonly text: string;
  readonly count: number;
}

export interface FormState {
  readonly guard: SubmitGuard;
  /** Whether the screen is still shown: an awaited save must not touch a screen that was left. */
  readonly mounted: RefObject<boolean>;
  /** The message of the first invalid field after the last check, for the form's live region. */
  readonly invalidNotice: Notice | null;
  /** The failure snack bar: how often it was shown, and whether it is open. */
  readonly failure: { readonly count: number; readonly open: boolean };
  /** Checks every field; on a failure the first invalid one takes the focus. True when all are valid. */
  check(fields: readonly FormField[]): boolean;
  /** Shows the failure text in the snack bar; shown again, it is announced again. */
  showFailure(): void;
  hideFailure(): void;
}

/**
 * The state every form shares: its submit guard, its checks with their announcement and its failure notice.
 * `showsBusy` false for a form whose submit button stays enabled while it runs (see `useSubmitGuard`).
 */
export function useForm({ showsBusy = true }: { readonly showsBusy?: boolean } = {}): FormState {
  const guard = useSubmitGuard(showsBusy);
  const mounted = useMounted();
  const [invalidNotice, setInvalidNotice] = useState<Notice | null>(null);
  const [failure, setFailure] = useState<FormState['failure']>({ count: 0, open: false });
  return {
    guard,
    mounted,
    invalidNotice,
    failure,
    check(fields) {
      // Every field shows its message, not only the first.
      const messages = fields.map((field) => field.check());
      const first = messages.findIndex((message) => message !== null);
      if (first < 0) {
        setInvalidNotice(null);
        return true;
      }
      fields[first]?.inputRef.current?.focus();
      setInvalidNotice((shown) => ({ text: messages[first] ?? '', count: (shown?.count ?? 0) + 1 }));
      return false;
    },
    showFailure() {
      setFailure((shown) => ({ count: shown.count + 1, open: true }));
    },
    hideFailure() {
      setFailure((shown) => ({ ...shown, open: false }));
    },
  };
}
