/*
 * Edits a cycle draft with two sliders, up to three date fields and notes. Controls show the
 * watched state and write back through applyChange, so the form keeps no second copy apart from
 * the text of the notes. The period's end is optional: a button stands in its place while it is
 * null, and the date field replaces it once the draft has a value.
 */
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useId } from 'react';
import { intensityLabelDe } from '../../../../core/domain/entry_labels.ts';
import { useAppLocalizations } from '../../../../core/l10n/app_localizations.ts';
import { scaleLabel } from '../../../../core/l10n/entry_words.ts';
import { useFormField } from '../../../../core/widgets/form_field.ts';
import { cycleEditorControllerProvider } from '../../application/editor_controllers.ts';
import { DateTimeField } from '../widgets/date_time_field.tsx';
import { applyChange } from '../widgets/editor_change.ts';
import { LabelledSlider } from '../widgets/labelled_slider.tsx';
import { NotesField } from '../widgets/notes_field.tsx';
import { SectionHeading } from '../widgets/section_heading.tsx';
import { shownPeriodStart, withPeriodEndAdded } from './misc_form_rules.ts';
import { MiscTabBody, useTabController } from './misc_tab_form.tsx';

/** The bleeding, the period's start and end, the pain, notes and the moment. */
export function CycleForm() {
  const l10n = useAppLocalizations();
  const words = l10n.entryWords;
  // The state is for display, the controller for changes. Updaters get the draft as their own
  // argument instead of using this render's state.
  const [state, controller] = useTabController(cycleEditorControllerProvider);
  // Only typed text needs a field object; sliders and dates take their values straight from the
  // state.
  const notes = useFormField(state.notes);
  // Names the bleeding slider, whose scale runs from 1 to 5 and so has no zero step, unlike the
  // pain scale.
  const bleedingId = useId();
  // Names the pain slider, from 0 to 10. Its thumb shows the bare number, so level 7 reads "7",
  // while the value text comes from the intensity label.
  const painId = useId();
  // The start field shows what shownPeriodStart derives from the whole state, yet an edit writes
  // periodStartedAt itself. The button passes withPeriodEndAdded as the updater, so that rule
  // picks the first end; afterwards the field here can change the end but offers no way to remove
  // it.
  return (
    <MiscTabBody save={() => controller.save()}>
      <Box>
        <SectionHeading id={bleedingId}>{words.scaleTitle.bleeding}</SectionHeading>
        <LabelledSlider
          min={1}
          max={5}
          value={state.bleedingLevel}
          valueText={(level) => scaleLabel(words, 'bleeding', level)}
          onChanged={(bleedingLevel) => applyChange(controller, (s) => s.copyWith({ bleedingLevel }))}
          labelledBy={bleedingId}
          testId="cycle-bleeding-slider"
        />
      </Box>
      <DateTimeField
        label={l10n.periodStartLabel}
        value={shownPeriodStart(state)}
        onChanged={(periodStartedAt) => applyChange(controller, (s) => s.copyWith({ periodStartedAt }))}
      />
      {state.periodEndedAt === null ? (
        <Button
          startIcon={<Add />}
          onClick={() => applyChange(controller, withPeriodEndAdded)}
          sx={{ alignSelf: 'flex-start', ml: -1.5 }}
        >
          {l10n.addPeriodEnd}
        </Button>
      ) : (
        <DateTimeField
          label={l10n.periodEndLabel}
          value={state.periodEndedAt}
          onChanged={(periodEndedAt) => applyChange(controller, (s) => s.copyWith({ periodEndedAt }))}
        />
      )}
      <Box>
        <SectionHeading id={painId}>{l10n.cyclePainHeading}</SectionHeading>
        <LabelledSlider
          min={0}
          max={10}
          value={state.painLevel}
          valueText={intensityLabelDe}
          thumbText={String}
          onChanged={(painLevel) => applyChange(controller, (s) => s.copyWith({ painLevel }))}
          labelledBy={painId}
          testId="cycle-pain-slider"
        />
      </Box>
      <NotesField
        field={notes}
        onChanged={(text) => applyChange(controller, (s) => s.copyWith({ notes: text }))}
        testId="cycle-notes-field"
      />
      <DateTimeField
        value={state.occurredAt}
        onChanged={(occurredAt) => applyChange(controller, (s) => s.copyWith({ occurredAt }))}
      />
    </MiscTabBody>
  );
}
