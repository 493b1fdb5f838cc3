import type { MealItemKind } from './meal_enums.ts';

/** One item of a stored meal as read back; whether it was a food or a drink is not kept. */
export class MealItem {
  readonly label: string;
  readonly quantity: number | null;
  readonly unit: string | null;

  constructor(fields: { label: string; quantity?: number | null; unit?: string | null }) {
    this.label = fields.label;
    this.quantity = fields.quantity ?? null;
    this.unit = fields.unit ?? null;
  }
}

/** One item as handed to the meal save operation. */
export class MealItemInput {
  readonly kind: MealItemKind;
  readonly label: string;
  readonly quantityValue: number | null;
  readonly quantityUnit: string | null;

  constructor(fields: {
    kind: MealItemKind;
    label: string;
    quantityValue?: number | null;
    quantityUnit?: string | null;
  }) {
    this.kind = fields.kind;
    this.label = fields.label;
    this.quantityValue = fields.quantityValue ?? null;
    this.quantityUnit = fields.quantityUnit ?? null;
  }
}
