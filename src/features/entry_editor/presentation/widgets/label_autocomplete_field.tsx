import Autocomplete from '@mui/material/Autocomplete';
import TextField from '@mui/material/TextField';
import { type FormField, textFieldProps } from '../../../../core/widgets/form_field.ts';
import { useSuggestions } from './use_suggestions.ts';

export interface LabelAutocompleteFieldProps {
  /** The field's text, check and input, owned by the screen. */
  readonly controller: FormField;
  readonly label: string;
  /** The earlier labels for a trimmed, non-empty text, in the order to show. */
  readonly suggestions: (text: string) => Promise<readonly string[]>;
  /** Called with every typed text and with a chosen suggestion. */
  readonly onChanged?: (text: string) => void;
  /** The test key of the text field. */
  readonly fieldKey?: string;
}

const keepAll = (options: string[]) => options;

/** A text field that offers earlier labels below it while the patient types; choosing one fills the field. */
export function LabelAutocompleteField({
  controller,
  label,
  suggestions,
  onChanged,
  fieldKey,
}: LabelAutocompleteFieldProps) {
  const { options, textChanged } = useSuggestions(suggestions);
  const fieldProps = textFieldProps(controller, fieldKey === undefined ? {} : { 'data-testid': fieldKey });
  const change = (text: string) => {
    controller.change(text);
    textChanged(text);
    onChanged?.(text);
  };
  return (
    <Autocomplete<string, false, true, true>
      freeSolo
      autoHighlight
      // No clear button: emptying the field is typing.
      disableClearable
      inputValue={controller.text}
      options={[...options]}
      filterOptions={keepAll}
      onInputChange={(_event, text, reason) => {
        if (reason !== 'input') return;
        change(text);
      }}
      onChange={(_event, chosen, reason) => {
        if (reason !== 'selectOption' || typeof chosen !== 'string') return;
        change(chosen);
      }}
      slotProps={{
        popper: { placement: 'bottom-start', sx: { maxWidth: 320 } },
        listbox: { sx: { maxHeight: 200 } },
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          error={fieldProps.error}
          helperText={fieldProps.helperText}
          slotProps={{
            ...params.slotProps,
            htmlInput: { ...params.slotProps.htmlInput, ...fieldProps.slotProps.htmlInput },
          }}
          inputRef={fieldProps.inputRef}
        />
      )}
    />
  );
}
