import Stack from '@mui/material/Stack';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import { memo, useId } from 'react';
import { flushSync } from 'react-dom';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useDialogHistoryEntry } from '../../../core/router/dialog_history_entry.ts';
import { useRead, useWatch } from '../../../core/state/index.ts';
import { CHIP_ROW_GAP } from '../../../core/theme/component_overrides.ts';
import { parseWholeNumberInput } from '../../../core/utils/decimal_input.ts';
import { AppForm } from '../../../core/widgets/app_form.tsx';
import { SheetDragHandle, SheetTitle } from '../../../core/widgets/bottom_sheet_parts.tsx';
import { FilterChip } from '../../../core/widgets/filter_chip.tsx';
import { useFormField } from '../../../core/widgets/form_field.ts';
import { useForm } from '../../../core/widgets/use_form.ts';
import { useKeyboardInset } from '../../../core/widgets/use_keyboard_inset.ts';
import { drinkEditorControllerProvider } from '../application/editor_controllers.ts';
import { useAmountField } from './widgets/amount_field.ts';
import { DateTimeField } from './widgets/date_time_field.tsx';
import { useDraftCheckFailureNotice } from './widgets/draft_check_failure.ts';
import { DraftGate } from './widgets/draft_gate.tsx';
import { applyChange } from './widgets/editor_change.ts';
import { editorFieldProps } from './widgets/editor_field_props.ts';
import { saveEditor } from './widgets/editor_save.ts';
import { useEntrySuggestions } from './widgets/entry_suggestions.ts';
import { LabelAutocompleteField } from './widgets/label_autocomplete_field.tsx';

/** The column of the form's buttons (a small container's width and gutters), which title and fields share. */
const FORM_COLUMN = {
  boxSizing: 'border-box',
  width: '100%',
  maxWidth: 'sm',
  mx: 'auto',
  px: { xs: 2, sm: 3 },
};

/** The amounts a tap fills in, in millilitres. */
const PRESETS_ML = [200, 300, 500, 700, 1000] as const;

export interface DrinkQuickSheetProps {
  readonly open: boolean;
  /** The form is there, from a showing until the sheet has left the screen; a closed sheet holds none. */
  readonly shown: boolean;
  /** Asked to close: "Abbrechen", a saved drink, a tap beside the sheet, a swipe down or the system back. */
  readonly onClose: () => void;
  /** Once the sheet has left the screen. */
  readonly onClosed: () => void;
}

/** The drink editor as a bottom sheet over the calling screen; its draft stays when it is closed unsaved. */
export function DrinkQuickSheet({ open, shown, onClose, onClosed }: DrinkQuickSheetProps) {
  const keyboard = useKeyboardInset();
  const titleId = useId();
  // The system back closes the sheet as "Abbrechen" does, and the screen beneath stays.
  useDialogHistoryEntry(onClose, open);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      // The drawer draws itself again only once a touch moves, not at the start and the end of every tap on the
      // form, where that held the button's click back. It never swipes open, so neither flag changes a swipe.
      disableDiscovery
      allowSwipeInChildren
      slotProps={{
        paper: {
          'aria-labelledby': titleId,
          // The form stays above the on-screen keyboard.
          sx: { maxHeight: '100dvh', pb: `${keyboard}px` },
          // As the drawer's own while it closes and is closed: the flag above would let touches reach it.
          style: { pointerEvents: open ? undefined : 'none' },
        },
        transition: { onExited: onClosed },
      }}
    >
      <DrinkSheetContent titleId={titleId} shown={shown} close={onClose} />
    </SwipeableDrawer>
  );
}

/** The sheet's title and form, drawn again only when the form comes or goes: not as the sheet opens or closes. */
const DrinkSheetContent = memo(function DrinkSheetContent({
  titleId,
  shown,
  close,
}: {
  readonly titleId: string;
  readonly shown: boolean;
  readonly close: () => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <>
      <SheetDragHandle />
      <SheetTitle id={titleId} sx={FORM_COLUMN}>
        {l10n.entryWords.kindName.drink}
      </SheetTitle>
      {shown && <DrinkSheet close={close} />}
    </>
  );
});

/** Keeps the drink controller alive while the sheet is shown; the form follows the draft question. */
function DrinkSheet({ close }: { readonly close: () => void }) {
  const read = useRead();
  useWatch(drinkEditorControllerProvider);
  const controller = read(drinkEditorControllerProvider.notifier);
  return (
    <DraftGate
      hasDraft={() => controller.hasDraft()}
      restoreDraft={() => controller.restoreDraft()}
      discardDraft={() => controller.discardDraft()}
      builder={() => <DrinkForm close={close} />}
    />
  );
}

function DrinkForm({ close }: { readonly close: () => void }) {
  const l10n = useAppLocalizations();
  const read = useRead();
  const state = useWatch(drinkEditorControllerProvider);
  const controller = read(drinkEditorControllerProvider.notifier);
  // "Speichern" stays enabled while it saves: the save need not draw the form again.
  const form = useForm({ showsBusy: false });
  useDraftCheckFailureNotice(form);
  const label = useFormField(state.label, (text) => (text.trim() === '' ? l10n.fieldRequired : null), {
    required: true,
  });
  const amount = useAmountField(state.amountMl);
  const suggestions = useEntrySuggestions((entries, query) => entries.drinkLabelSuggestions(query));
  const setAmount = (text: string) => {
    const amountMl = parseWholeNumberInput(text);
    applyChange(controller, (s) =>
      amountMl === null ? s.copyWith({ clearAmount: true }) : s.copyWith({ amountMl }),
    );
  };
  return (
    <AppForm
      form={form}
      onSubmit={() =>
        // Closed in the task that brings the save's answer, before the screen draws again: the day's new card
        // waits behind the closing otherwise.
        saveEditor(
          form,
          [label, amount],
          () => controller.save(),
          () => flushSync(close),
        )
      }
      submitLabel={l10n.save}
      // An editor's "Speichern" is never disabled; a tap during a running save is ignored.
      enabledWhileBusy
      enterMovesOn
      secondaryAction={{ label: l10n.cancel, onClick: close }}
    >
      <Stack spacing={2.5} sx={{ ...FORM_COLUMN, pt: 1, pb: 2 }}>
        <LabelAutocompleteField
          controller={label}
          label={l10n.drinkLabelLabel}
          fieldKey="drink-label-field"
          suggestions={suggestions}
          onChanged={(text) => applyChange(controller, (s) => s.copyWith({ label: text }))}
        />
        <TextField
          label={l10n.drinkAmountLabel}
          {...editorFieldProps(amount, setAmount, {
            'data-testid': 'drink-amount-field',
            inputMode: 'numeric',
          })}
        />
        <Stack direction="row" sx={{ flexWrap: 'wrap', columnGap: 1, rowGap: CHIP_ROW_GAP }}>
          {PRESETS_ML.map((ml) => (
            <FilterChip
              key={ml}
              label={l10n.drinkPresetLitres(ml)}
              selected={state.amountMl === ml}
              onClick={() => {
                amount.change(String(ml));
                setAmount(String(ml));
              }}
            />
          ))}
        </Stack>
        <DateTimeField
          value={state.occurredAt}
          onChanged={(occurredAt) => applyChange(controller, (s) => s.copyWith({ occurredAt }))}
        />
      </Stack>
    </AppForm>
  );
}
