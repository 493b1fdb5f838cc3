import { formatDecimal } from '../../../core/l10n/decimal_format.ts';
import type { MealItemDraft } from '../application/editor_states.ts';

/** An item chip's text: quantity, unit and label; a unit without a quantity is not shown. */
export function mealItemChipLabel(item: MealItemDraft, localeName: string): string {
  if (item.quantity === null) return item.label;
  const quantity = formatDecimal(item.quantity, localeName);
  return item.unit === null ? `${quantity} ${item.label}` : `${quantity} ${item.unit} ${item.label}`;
}
