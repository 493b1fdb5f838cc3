import { type RefObject, useRef } from 'react';
import type { MealItemKind } from '../../../core/domain/meal_enums.ts';
import { parseDecimalInput } from '../../../core/utils/decimal_input.ts';
import { type FormField, useFormField } from '../../../core/widgets/form_field.ts';
import { trimmedOrAbsent } from '../application/editor_controller.ts';
import { MealItemDraft } from '../application/editor_states.ts';

/** The three entry fields of one item kind; what is typed there is not part of the meal until it is added. */
export interface MealItemEntry {
  readonly label: FormField;
  readonly quantity: FormField;
  readonly unit: FormField;
  /** The typed item, with the fields emptied at once; null, and nothing emptied, while the label is blank. */
  take(): MealItemDraft | null;
}

/** A field whose latest text is known at once, not only after the next render. */
function useTrackedField(): [FormField, RefObject<string>] {
  const field = useFormField();
  const text = useRef('');
  return [
    {
      ...field,
      change(next) {
        text.current = next;
        field.change(next);
      },
    },
    text,
  ];
}

export function useMealItemEntry(kind: MealItemKind): MealItemEntry {
  const [label, labelText] = useTrackedField();
  const [quantity, quantityText] = useTrackedField();
  const [unit, unitText] = useTrackedField();
  return {
    label,
    quantity,
    unit,
    take() {
      const typed = labelText.current.trim();
      if (typed === '') return null;
      const item = new MealItemDraft({
        kind,
        label: typed,
        quantity: parseDecimalInput(quantityText.current),
        unit: trimmedOrAbsent(unitText.current),
      });
      // Emptied before the item is stored, so that a second tap meanwhile finds nothing to add.
      for (const field of [label, quantity, unit]) field.change('');
      return item;
    },
  };
}
