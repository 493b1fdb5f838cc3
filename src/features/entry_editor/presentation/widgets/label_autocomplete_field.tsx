import Autocomplete from '@mui/material/Autocomplete';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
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
  /** What the keyboard's Enter key shows, when the field's Enter does something of its own. */
  readonly enterKeyHint?: 'enter';
}

const keepAll = (options: string[]) => options;

/**
 * The row the list shows highlighted, as the field names it to screen readers; undefined while the list is
 * closed or no row is highlighted.
 */
function highlightedRow(input: HTMLInputElement, options: readonly string[]): string | undefined {
  const id = input.getAttribute('aria-activedescendant');
  const row = id === null || id === '' ? null : input.ownerDocument.getElementById(id);
  const index = row?.getAttribute('data-option-index');
  return index === null || index === undefined ? undefined : options[Number(index)];
}

/** A text field that offers earlier labels below it while the patient types; choosing one fills the field. */
export function LabelAutocompleteField({
  controller,
  label,
  suggestions,
  onChanged,
  fieldKey,
  enterKeyHint,
}: LabelAutocompleteFieldProps) {
  const { options, textChanged } = useSuggestions(suggestions);
  const [open, setOpen] = useState(false);
  const fieldProps = textFieldProps(controller, {
    ...(fieldKey === undefined ? {} : { 'data-testid': fieldKey }),
    ...(enterKeyHint === undefined ? {} : { enterKeyHint }),
  });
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
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
        // The list would keep the typed text over a row it highlighted by itself; the patient sees that row
        // highlighted, so Enter takes it as a tap does.
        const chosen = highlightedRow(event.target, options);
        if (chosen === undefined) return;
        event.preventDefault();
        event.defaultMuiPrevented = true;
        setOpen(false);
        change(chosen);
      }}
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
