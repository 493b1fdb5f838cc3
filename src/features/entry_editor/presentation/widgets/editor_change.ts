import type { EditorController } from '../../application/editor_controller.ts';
import type { EditorState } from '../../application/editor_state.ts';

/**
 * Applies a change of an editor's fields. The state is current at once; a draft that could not be written
 * is written with the next change, so a failing drafts store never becomes an unhandled rejection.
 */
export function applyChange<S extends EditorState>(
  controller: EditorController<S>,
  transform: (state: S) => S,
): void {
  controller.update(transform).catch(() => {});
}
