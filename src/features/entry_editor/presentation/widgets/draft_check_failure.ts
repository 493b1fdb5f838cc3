import { createContext, useContext, useEffect, useRef } from 'react';
import type { FormState } from '../../../../core/widgets/use_form.ts';

/** True beneath a draft gate whose draft store failed: the form it built shows the failure text. */
export const DraftCheckFailure = createContext(false);

export const useDraftCheckFailed = (): boolean => useContext(DraftCheckFailure);

/** Shows the form's failure text once when the draft gate above it could not read the draft store. */
export function useDraftCheckFailureNotice(form: FormState): void {
  const draftCheckFailed = useDraftCheckFailed();
  const shown = useRef(false);
  const showFailure = form.showFailure;
  useEffect(() => {
    if (!draftCheckFailed || shown.current) return;
    shown.current = true;
    showFailure();
  }, [draftCheckFailed, showFailure]);
}
