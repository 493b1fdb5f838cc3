import { createContext, useContext } from 'react';

/** True beneath a draft gate whose draft store failed: the form it built shows the failure text. */
export const DraftCheckFailure = createContext(false);

export const useDraftCheckFailed = (): boolean => useContext(DraftCheckFailure);
