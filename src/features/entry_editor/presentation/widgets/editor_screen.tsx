import type { ReactNode } from 'react';
import { ScreenScaffold } from '../../../../core/widgets/screen_scaffold.tsx';
import { DraftGate } from './draft_gate.tsx';

/** The draft operations of an editor's controller. */
export interface EditorDrafts {
  hasDraft(): Promise<boolean>;
  restoreDraft(): Promise<void>;
  discardDraft(): Promise<void>;
}

export interface EditorScreenProps {
  readonly title: string;
  readonly drafts: EditorDrafts;
  /** The form, built once the draft question is settled. */
  readonly form: () => ReactNode;
}

/** An editor screen: its titled bar, then the draft question, then the form. */
export function EditorScreen({ title, drafts, form }: EditorScreenProps) {
  return (
    <ScreenScaffold title={title}>
      <DraftGate
        hasDraft={() => drafts.hasDraft()}
        restoreDraft={() => drafts.restoreDraft()}
        discardDraft={() => drafts.discardDraft()}
        builder={form}
      />
    </ScreenScaffold>
  );
}
