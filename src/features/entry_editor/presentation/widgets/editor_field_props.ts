import { type FormField, textFieldProps } from '../../../../core/widgets/form_field.ts';

type InputAttributes = Parameters<typeof textFieldProps>[1];

/** A MUI text field's props for an editor field: every typed text goes to the field and then to `onText`. */
export function editorFieldProps(field: FormField, onText: (text: string) => void, input?: InputAttributes) {
  return {
    ...textFieldProps(field, input),
    onChange: (event: { target: { value: string } }) => {
      field.change(event.target.value);
      onText(event.target.value);
    },
  };
}
