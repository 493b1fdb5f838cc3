import type { ReactNode } from 'react';
import { useLeave } from '../../../../core/router/navigation.ts';
import type { NotifierProvider } from '../../../../core/state/index.ts';
import { useRead, useWatch } from '../../../../core/state/index.ts';
import type { FormField } from '../../../../core/widgets/form_field.ts';
import { useForm } from '../../../../core/widgets/use_form.ts';
import type { EditorController } from '../../application/editor_controller.ts';
import type { EditorState } from '../../application/editor_state.ts';
import { DraftGate } from '../widgets/draft_gate.tsx';
import { EditorBody } from '../widgets/editor_body.tsx';
import { saveEditor } from '../widgets/editor_save.ts';

type TabControllerProvider<S extends EditorState> = NotifierProvider<EditorController<S>, S>;

/**
 * One tab of the misc editor: its own draft question, then its form. The tab's controller lives while the
 * tab is shown; another tab disposes it and keeps its draft.
 */
export function MiscTabGate<S extends EditorState>({
  controller,
  form,
}: {
  readonly controller: TabControllerProvider<S>;
  readonly form: () => ReactNode;
}) {
  const read = useRead();
  useWatch(controller);
  const drafts = read(controller.notifier);
  return (
    <DraftGate
      hasDraft={() => drafts.hasDraft()}
      restoreDraft={() => drafts.restoreDraft()}
      discardDraft={() => drafts.discardDraft()}
      builder={form}
    />
  );
}

/** A tab's fields over its "Abbrechen", which leaves the whole screen, and "Speichern", which saves the tab's kind. */
export function MiscTabBody({
  save,
  fields = [],
  children,
}: {
  readonly save: () => Promise<boolean>;
  /** The fields "Speichern" checks first. */
  readonly fields?: readonly FormField[];
  readonly children: ReactNode;
}) {
  const leave = useLeave();
  const form = useForm();
  return (
    <EditorBody form={form} onSave={() => saveEditor(form, fields, save, () => void leave())}>
      {children}
    </EditorBody>
  );
}

/** The state and controller of the shown tab. */
export function useTabController<S extends EditorState>(
  provider: TabControllerProvider<S>,
): readonly [S, EditorController<S>] {
  const read = useRead();
  return [useWatch(provider), read(provider.notifier)];
}
