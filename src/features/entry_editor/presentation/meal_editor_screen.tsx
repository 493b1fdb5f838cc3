/*
 * Lets the user record one meal and keeps the meal being edited in the controller behind
 * mealEditorControllerProvider. MealEditorScreen hands that controller to EditorScreen, and
 * MealForm reads its state and sends edits back as functions from the old state to the new one.
 * Description and notes also have form fields of their own, which save copies into the state
 * before it calls the controller's save. The rows for new items stay outside the state until their
 * add button or Enter takes them, so text left in a row is neither saved nor kept in the draft.
 */
import ExpandMoreOutlined from '@mui/icons-material/ExpandMoreOutlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useRef } from 'react';
import { MealCategory, type MealItemKind, MealSituation } from '../../../core/domain/meal_enums.ts';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useLeave } from '../../../core/router/navigation.ts';
import type { DictationHandle } from '../../../core/speech/on_device_speech_text_field.tsx';
import { OnDeviceSpeechTextField } from '../../../core/speech/on_device_speech_text_field.tsx';
import { useRead, useWatch } from '../../../core/state/index.ts';
import { CARD_RADIUS } from '../../../core/theme/component_overrides.ts';
import { FilterChip } from '../../../core/widgets/filter_chip.tsx';
import { useFormField } from '../../../core/widgets/form_field.ts';
import { useForm } from '../../../core/widgets/use_form.ts';
import { mealEditorControllerProvider } from '../application/editor_controllers.ts';
import type { MealEditorState, MealItemDraft } from '../application/editor_states.ts';
import { useMealItemEntry } from './meal_item_entry.ts';
import { MealItemSection } from './meal_item_section.tsx';
import { DateTimeField } from './widgets/date_time_field.tsx';
import { EditorBody } from './widgets/editor_body.tsx';
import { applyChange } from './widgets/editor_change.ts';
import { editorFieldProps } from './widgets/editor_field_props.ts';
import { saveEditor } from './widgets/editor_save.ts';
import { EditorScreen } from './widgets/editor_screen.tsx';

/** Chips in rows 16 px apart, so that their 48 px touch targets do not overlap. */
const CHIP_ROW = { display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 2, py: 1 } as const;

/** Records a meal: category, moment, the description typed or dictated, its items, the situation and notes. */
export function MealEditorScreen() {
  const l10n = useAppLocalizations();
  const read = useRead();
  // The value is not used here. The screen holds this subscription itself, so it does not depend
  // on MealForm being mounted.
  useWatch(mealEditorControllerProvider);
  // The form is passed as a function, so EditorScreen decides when MealForm is created and its
  // hooks first run.
  return (
    <EditorScreen
      title={l10n.entryWords.kindName.meal}
      drafts={read(mealEditorControllerProvider.notifier)}
      form={() => <MealForm />}
    />
  );
}

/**
 * A collapsible card of the form. Collapsing hides the children but leaves them mounted, so a
 * field inside keeps its text and focus handlers.
 */
function Section({
  title,
  subtitle,
  expanded,
  children,
}: {
  readonly title: string;
  readonly subtitle?: string;
  /**
   * Only the starting position: it feeds defaultExpanded, so after the first render the user's own
   * opening and closing counts and a changed value has no effect.
   */
  readonly expanded: boolean;
  readonly children: ReactNode;
}) {
  return (
    <Accordion
      defaultExpanded={expanded}
      disableGutters
      variant="outlined"
      sx={{ borderRadius: `${CARD_RADIUS}px`, '&::before': { display: 'none' } }}
      // The summary's heading stands beside the form's other section headings, one level below the title.
      slotProps={{ heading: { component: 'h2' } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreOutlined />}>
        {/* Text only in the summary's button, which allows no blocks. */}
        <Box component="span">
          <Typography
            variant="subtitle1"
            component="span"
            sx={{ display: 'block', fontWeight: 500, lineHeight: 1.4 }}
          >
            {title}
          </Typography>
          {subtitle === undefined ? null : (
            <Typography variant="body2" component="span" color="text.secondary" sx={{ display: 'block' }}>
              {subtitle}
            </Typography>
          )}
        </Box>
      </AccordionSummary>
      <AccordionDetails>{children}</AccordionDetails>
    </Accordion>
  );
}

function MealForm() {
  const l10n = useAppLocalizations();
  const read = useRead();
  const leave = useLeave();
  const state = useWatch(mealEditorControllerProvider);
  const controller = read(mealEditorControllerProvider.notifier);
  const form = useForm();
  const description = useFormField(state.description);
  const notes = useFormField(state.notes);
  // Gives save a way to end a running dictation from outside the speech field.
  const dictation = useRef<DictationHandle>(null);
  // Both entry rows are held here rather than in their sections, because add has to take the typed
  // item out of them.
  const food = useMealItemEntry('food');
  const drink = useMealItemEntry('drink');
  const words = l10n.entryWords;

  // Edits are functions of the state they are given, so a handler from an older render need not
  // build on the state it captured.
  const change = (transform: (state: MealEditorState) => MealEditorState) =>
    applyChange(controller, transform);

  // take empties the row before the change is applied, so a second tap during a slow draft write
  // gets null and adds nothing. A blank label also gives null, but leaves the row as typed. Typing
  // " Brot ", "2" and " Scheiben " appends an item with label "Brot", quantity 2 and unit
  // "Scheiben".
  const add = (kind: MealItemKind) => {
    const item = (kind === 'food' ? food : drink).take();
    // Foods and drinks share one list in the order of adding. Appending a new array keeps the
    // existing item objects, whose identity remove and the chips' keys rely on.
    if (item !== null) change((s) => s.copyWith({ items: [...s.items, item] }));
  };
  // Compares by identity, not content: of two items that both read "Brot", only the one whose
  // button was pressed goes. The object must therefore be the very one held in the state.
  const remove = (item: MealItemDraft) =>
    change((s) => s.copyWith({ items: s.items.filter((i) => i !== item) }));

  // The order matters. Dictation ends before the first await, since words heard during that wait
  // could still change the description: with "Suppe" in the field at the tap, a later "Suppe mit
  // Brot" is not stored.
  const save = async () => {
    // What the fields show now is what is saved; nothing dictated later reaches the meal.
    dictation.current?.endDictation();
    // controller.save takes no arguments, so the field texts have to be in the state before it
    // runs. A draft that cannot be written does not keep the meal from being saved.
    await change((s) => s.copyWith({ description: description.text, notes: notes.text }));
    await saveEditor(
      form,
      [],
      () => controller.save(),
      () => void leave(),
    );
  };

  // The category chips set their value on every tap, so a category can be switched but not
  // cleared. A situation is optional: tapping "Gestresst" sets it to stressed, and tapping it
  // again clears it to null through clearSituation. Both item sections get the full item list and
  // pick out their own kind.
  return (
    <EditorBody form={form} onSave={save}>
      <Box sx={CHIP_ROW}>
        {MealCategory.values.map((category) => (
          <FilterChip
            key={category}
            label={words.mealCategory[category]}
            selected={state.category === category}
            onClick={() => change((s) => s.copyWith({ category }))}
          />
        ))}
      </Box>
      <DateTimeField
        value={state.occurredAt}
        onChanged={(occurredAt) => change((s) => s.copyWith({ occurredAt }))}
      />
      <OnDeviceSpeechTextField
        ref={dictation}
        fieldKey="meal-description-field"
        controller={description}
        labelText={l10n.mealDescriptionLabel}
        hintText={l10n.mealDescriptionHint}
        idleText={l10n.dictationIdleNote}
        startTooltip={l10n.dictationStart}
        stopTooltip={l10n.dictationStop}
        listeningText={l10n.dictationListeningNote}
        unavailableText={l10n.dictationUnavailable}
        onChanged={(text) => change((s) => s.copyWith({ description: text }))}
      />
      <Section title={l10n.mealItemsTitle} subtitle={l10n.mealItemsSubtitle} expanded>
        <Stack spacing={3}>
          <MealItemSection
            kind="food"
            title={l10n.mealFoodTitle}
            items={state.items}
            entry={food}
            onAdd={() => add('food')}
            onDelete={remove}
          />
          <MealItemSection
            kind="drink"
            title={l10n.mealDrinksTitle}
            items={state.items}
            entry={drink}
            onAdd={() => add('drink')}
            onDelete={remove}
          />
        </Stack>
      </Section>
      <Stack spacing={1}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
          {l10n.mealSituationTitle}
        </Typography>
        <Box sx={CHIP_ROW}>
          {MealSituation.values.map((situation) => (
            <FilterChip
              key={situation}
              label={words.mealSituation[situation]}
              selected={state.situation === situation}
              onClick={() =>
                change((s) =>
                  s.situation === situation
                    ? s.copyWith({ clearSituation: true })
                    : s.copyWith({ situation }),
                )
              }
            />
          ))}
        </Box>
      </Stack>
      <Section title={l10n.notesLabel} expanded={false}>
        <TextField
          label={l10n.notesLabel}
          multiline
          maxRows={3}
          fullWidth
          {...editorFieldProps(notes, (text) => change((s) => s.copyWith({ notes: text })))}
        />
      </Section>
    </EditorBody>
  );
}
