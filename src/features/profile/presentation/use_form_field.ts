import { useState } from 'react';
import type { Validator } from './profile_validators.ts';

export interface FormField {
  readonly text: string;
  /** The message under the field, from the last check. */
  readonly error: string | null;
  change(text: string): void;
  /** Shows the field's message, or clears it; true when the text is valid. */
  check(): boolean;
}

const valid: Validator = () => null;

/** One text field of a form that is checked on submit; a shown message follows the typing until it is fixed. */
export function useFormField(initial = '', validate: Validator = valid): FormField {
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  return {
    text,
    error,
    change(next) {
      setText(next);
      if (error !== null) setError(validate(next));
    },
    check() {
      const message = validate(text);
      setError(message);
      return message === null;
    },
  };
}

/** The props that tie a MUI text field to the form field. */
export function textFieldProps(field: FormField) {
  return {
    value: field.text,
    onChange: (event: { target: { value: string } }) => field.change(event.target.value),
    error: field.error !== null,
    helperText: field.error,
  };
}
