import { type InputHTMLAttributes, type RefObject, useRef, useState } from 'react';

/** A field's message, or null when its text is valid. */
export type Validator = (text: string) => string | null;

export interface FormField {
  readonly text: string;
  /** The message under the field, from the last check. */
  readonly error: string | null;
  /** Whether the field must be filled in; screen readers are told so. */
  readonly required: boolean;
  /** The field's input, which takes the focus when it is the first invalid one. */
  readonly inputRef: RefObject<HTMLInputElement | null>;
  change(text: string): void;
  /** Shows the field's message, or clears it; the message, or null when the text is valid. */
  check(): string | null;
}

const valid: Validator = () => null;

/** One text field of a form that is checked on submit; a shown message follows the typing until it is fixed. */
export function useFormField(
  initial = '',
  validate: Validator = valid,
  options: { readonly required?: boolean } = {},
): FormField {
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  return {
    text,
    error,
    required: options.required ?? false,
    inputRef,
    change(next) {
      setText(next);
      if (error !== null) setError(validate(next));
    },
    check() {
      const message = validate(text);
      setError(message);
      return message;
    },
  };
}

type InputAttributes = InputHTMLAttributes<HTMLInputElement> & { readonly 'data-testid'?: string };

/** The props that tie a MUI text field to the form field; `input` goes onto the real input element. */
export function textFieldProps(field: FormField, input: InputAttributes = {}) {
  return {
    value: field.text,
    onChange: (event: { target: { value: string } }) => field.change(event.target.value),
    error: field.error !== null,
    helperText: field.error,
    inputRef: field.inputRef,
    slotProps: {
      htmlInput: { ...input, ...(field.required ? { 'aria-required': true } : {}) },
    },
  };
}
