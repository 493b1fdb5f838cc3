import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, useLayoutEffect, useRef } from 'react';
import type { MealItemKind } from '../../../core/domain/meal_enums.ts';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { CHIP_ROW_GAP } from '../../../core/theme/component_overrides.ts';
import { textFieldProps } from '../../../core/widgets/form_field.ts';
import type { MealItemDraft } from '../application/editor_states.ts';
import { MealItemChip } from './meal_item_chip.tsx';
import { mealItemChipLabel } from './meal_item_chip_label.ts';
import type { MealItemEntry } from './meal_item_entry.ts';
import { useEntrySuggestions } from './widgets/entry_suggestions.ts';
import { LabelAutocompleteField } from './widgets/label_autocomplete_field.tsx';

/** The test keys of a section's entry row. */
const KEYS: Readonly<Record<MealItemKind, Readonly<Record<'label' | 'quantity' | 'unit' | 'add', string>>>> =
  {
    food: {
      label: 'food-label-field',
      quantity: 'food-quantity-field',
      unit: 'food-unit-field',
      add: 'add-food-item',
    },
    drink: {
      label: 'drink-label-field-meal',
      quantity: 'drink-quantity-field-meal',
      unit: 'drink-unit-field-meal',
      add: 'add-drink-item',
    },
  };

// Items are replaced, never changed, and two may be alike: each object is its own key.
const itemKeys = new WeakMap<MealItemDraft, number>();
let lastKey = 0;
function itemKey(item: MealItemDraft): number {
  let key = itemKeys.get(item);
  if (key === undefined) {
    key = ++lastKey;
    itemKeys.set(item, key);
  }
  return key;
}

export interface MealItemSectionProps {
  readonly kind: MealItemKind;
  readonly title: string;
  /** The meal's items of every kind, in the order they were added. */
  readonly items: readonly MealItemDraft[];
  readonly entry: MealItemEntry;
  readonly onAdd: () => void;
  readonly onDelete: (item: MealItemDraft) => void;
}

/**
 * The items of one kind as chips, each with its remove button, and a row to add one: label with earlier labels,
 * quantity and unit.
 */
export function MealItemSection({ kind, title, items, entry, onAdd, onDelete }: MealItemSectionProps) {
  const l10n = useAppLocalizations();
  const keys = KEYS[kind];
  const suggestions = useEntrySuggestions((entries, query) =>
    entries.mealItemSuggestions({ ...query, kind }),
  );
  const own = items.filter((item) => item.kind === kind);
  const removeButtons = useRef(new Map<number, HTMLButtonElement>());
  const addButton = useRef<HTMLButtonElement>(null);
  // A removal by keyboard or screen reader would leave the focus on nothing: it goes to the item that took the
  // removed one's place, else the one before, else the add button.
  const refocus = useRef<{ readonly item: MealItemDraft; readonly index: number } | null>(null);
  useLayoutEffect(() => {
    const removed = refocus.current;
    if (removed === null || own.includes(removed.item)) return;
    refocus.current = null;
    const next = own[Math.min(removed.index, own.length - 1)];
    (next === undefined ? addButton.current : removeButtons.current.get(itemKey(next)))?.focus();
  });
  // Enter in the row adds the item instead of moving on, so its key shows the plain Enter, not "next"; a
  // suggestion being taken keeps its Enter.
  const addOnEnter = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.defaultPrevented) return;
    event.preventDefault();
    onAdd();
  };
  return (
    <Stack spacing={1.5} component="section" aria-label={title}>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 500 }}>
        {title}
      </Typography>
      {own.length === 0 ? null : (
        // Rows 16 px apart, so that the remove buttons' 48 px squares never overlap.
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: CHIP_ROW_GAP }}>
          {own.map((item, index) => {
            const text = mealItemChipLabel(item, l10n.localeName);
            const key = itemKey(item);
            return (
              <MealItemChip
                key={key}
                text={text}
                removeLabel={l10n.mealItemRemove(text)}
                removeRef={(button) => {
                  if (button === null) removeButtons.current.delete(key);
                  else removeButtons.current.set(key, button);
                }}
                onRemove={() => {
                  if (removeButtons.current.get(key)?.contains(document.activeElement))
                    refocus.current = { item, index };
                  onDelete(item);
                }}
              />
            );
          })}
        </Box>
      )}
      {/* The label on its own line, quantity and unit below it beside the add button: on a phone all
          three labels stay readable. */}
      <Box
        onKeyDown={addOnEnter}
        sx={{
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr) 48px',
          gap: 1.5,
          alignItems: 'center',
        }}
      >
        <Box sx={{ gridColumn: '1 / -1' }}>
          <LabelAutocompleteField
            controller={entry.label}
            label={l10n.drinkLabelLabel}
            fieldKey={keys.label}
            suggestions={suggestions}
            enterKeyHint="enter"
          />
        </Box>
        <TextField
          label={l10n.doseAmountLabel}
          {...textFieldProps(entry.quantity, {
            'data-testid': keys.quantity,
            inputMode: 'decimal',
            enterKeyHint: 'enter',
          })}
        />
        <TextField
          label={l10n.unitLabel}
          {...textFieldProps(entry.unit, { 'data-testid': keys.unit, enterKeyHint: 'enter' })}
        />
        <Tooltip title={l10n.mealItemAdd}>
          <IconButton
            ref={addButton}
            data-testid={keys.add}
            aria-label={l10n.actionOn(l10n.mealItemAdd, title)}
            color="primary"
            onClick={onAdd}
          >
            <AddCircleOutlineOutlined />
          </IconButton>
        </Tooltip>
      </Box>
    </Stack>
  );
}
