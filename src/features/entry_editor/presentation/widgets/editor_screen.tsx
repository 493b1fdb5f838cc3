import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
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
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <ScreenAppBar title={title} />
      <DraftGate
        hasDraft={() => drafts.hasDraft()}
        restoreDraft={() => drafts.restoreDraft()}
        discardDraft={() => drafts.discardDraft()}
        builder={form}
      />
    </Box>
  );
}
