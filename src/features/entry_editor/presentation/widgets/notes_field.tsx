/*
 * Renders the notes input of an editor form, with its text, check and change handling taken from
 * `editorFieldProps`.
 */
import TextField from '@mui/material/TextField';
import { useAppLocalizations } from '../../../../core/l10n/app_localizations.ts';
import type { FormField } from '../../../../core/widgets/form_field.ts';
import { editorFieldProps } from './editor_field_props.ts';

/** An editor's "Notizen", up to three lines; every typed text goes to `onChanged`. */
export function NotesField({
  field,
  onChanged,
  testId,
}: {
  readonly field: FormField;
  /**
   * Runs after `field.change`, so the form field already holds the new text when this is called.
   */
  readonly onChanged: (text: string) => void;
  readonly testId?: string;
}) {
  const l10n = useAppLocalizations();
  return (
    <TextField
      label={l10n.notesLabel}
      multiline
      maxRows={3}
      {...editorFieldProps(field, onChanged, testId === undefined ? undefined : { 'data-testid': testId })}
    />
  );
}
