import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { KeyboardEvent } from 'react';
import type { MealItemKind } from '../../../core/domain/meal_enums.ts';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { CHIP_ROW_GAP } from '../../../core/theme/component_overrides.ts';
import { textFieldProps } from '../../../core/widgets/form_field.ts';
import type { MealItemDraft } from '../application/editor_states.ts';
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

/** The items of one kind as chips, and a row to add one: label with earlier labels, quantity and unit. */
export function MealItemSection({ kind, title, items, entry, onAdd, onDelete }: MealItemSectionProps) {
  const l10n = useAppLocalizations();
  const keys = KEYS[kind];
  const suggestions = useEntrySuggestions((entries, query) =>
    entries.mealItemSuggestions({ ...query, kind }),
  );
  const own = items.filter((item) => item.kind === kind);
  // Enter in the row adds the item instead of saving the meal; a suggestion being chosen keeps its Enter.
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
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: CHIP_ROW_GAP }}>
          {own.map((item) => (
            <Chip
              key={itemKey(item)}
              label={mealItemChipLabel(item, l10n.localeName)}
              onDelete={() => onDelete(item)}
              // A box around the icon, so that the delete target can reach 48 px beyond the drawn icon.
              deleteIcon={
                <Box component="span" aria-hidden>
                  <CancelOutlined />
                </Box>
              }
              variant="outlined"
              sx={{
                '& .MuiChip-deleteIcon': {
                  display: 'inline-flex',
                  position: 'relative',
                  fontSize: '1.375rem',
                  mr: 0.75,
                  '&::before': { content: '""', position: 'absolute', inset: -13 },
                },
              }}
            />
          ))}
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
          />
        </Box>
        <TextField
          label={l10n.doseAmountLabel}
          {...textFieldProps(entry.quantity, { 'data-testid': keys.quantity, inputMode: 'decimal' })}
        />
        <TextField label={l10n.unitLabel} {...textFieldProps(entry.unit, { 'data-testid': keys.unit })} />
        <Tooltip title={l10n.mealItemAdd}>
          <IconButton data-testid={keys.add} aria-label={l10n.mealItemAdd} color="primary" onClick={onAdd}>
            <AddCircleOutlineOutlined />
          </IconButton>
        </Tooltip>
      </Box>
    </Stack>
  );
}
