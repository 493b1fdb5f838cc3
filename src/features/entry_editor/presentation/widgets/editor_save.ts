import type { FormField } from '../../../../core/widgets/form_field.ts';
import type { FormState } from '../../../../core/widgets/use_form.ts';

/**
 * An editor's "Speichern": every check shows its message and a failed one stops it; then the controller
 * saves. A saved entry closes the editor; a failed save shows the failure text and keeps the input. An
 * editor that went away meanwhile is left alone.
 */
export async function saveEditor(
  form: FormState,
  fields: readonly FormField[],
  save: () => Promise<boolean>,
  close: () => void,
): Promise<void> {
  if (!form.check(fields)) return;
  const saved = await save();
  if (!form.mounted.current) return;
  if (saved) close();
  else form.showFailure();
}
