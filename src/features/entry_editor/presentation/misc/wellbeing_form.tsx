/*
 * Builds the wellbeing form from a table that pairs each scale with a reader and a writer for its
 * field in the editor state. A change on a scale goes through `applyChange` to the controller as a
 * function from the old state to the new one, and the watched state then renders the new value.
 * Notes and the moment take the same path, while the surrounding tab body offers saving and
 * leaving.
 */
import { useAppLocalizations } from '../../../../core/l10n/app_localizations.ts';
import type { FivePointScale } from '../../../../core/l10n/entry_words.ts';
import { useFormField } from '../../../../core/widgets/form_field.ts';
import { wellbeingEditorControllerProvider } from '../../application/editor_controllers.ts';
import type { WellbeingEditorState } from '../../application/editor_states.ts';
import { DateTimeField } from '../widgets/date_time_field.tsx';
import { applyChange } from '../widgets/editor_change.ts';
import { NotesField } from '../widgets/notes_field.tsx';
import { MiscTabBody, useTabController } from './misc_tab_form.tsx';
import { OptionalFivePointScale } from './optional_five_point_scale.tsx';

/**
 * Ties a scale's words to its field, so that the form can render all scales in one loop.
 */
interface WellbeingScale {
  readonly scale: FivePointScale;
  /**
   * Prefix of the test keys, to which the scale component adds its own endings.
   */
  readonly keyPrefix: string;
  readonly value: (state: WellbeingEditorState) => number | null;
  /**
   * Returns the next state for a new value. Null has to be turned into the field's clear flag, as
   * each entry below does.
   */
  readonly set: (state: WellbeingEditorState, value: number | null) => WellbeingEditorState;
}

/** The five scales top to bottom; a removed value leaves its field unrecorded. */
const SCALES: readonly WellbeingScale[] = [
  {
    scale: 'stress',
    keyPrefix: 'wellbeing-stress',
    value: (s) => s.stressLevel,
    // A 5 becomes `stressLevel: 5`, while null becomes `clearStress: true`.
    set: (s, v) => (v === null ? s.copyWith({ clearStress: true }) : s.copyWith({ stressLevel: v })),
  },
  {
    scale: 'energy',
    keyPrefix: 'wellbeing-energy',
    value: (s) => s.energyLevel,
    set: (s, v) => (v === null ? s.copyWith({ clearEnergy: true }) : s.copyWith({ energyLevel: v })),
  },
  {
    scale: 'mood',
    keyPrefix: 'wellbeing-mood',
    value: (s) => s.moodLevel,
    set: (s, v) => (v === null ? s.copyWith({ clearMood: true }) : s.copyWith({ moodLevel: v })),
  },
  {
    scale: 'hunger',
    keyPrefix: 'wellbeing-hunger',
    value: (s) => s.hungerLevel,
    set: (s, v) => (v === null ? s.copyWith({ clearHunger: true }) : s.copyWith({ hungerLevel: v })),
  },
  {
    scale: 'sleep',
    keyPrefix: 'wellbeing-sleep',
    // The field is called `sleepQuality`, although its clear flag is `clearSleep`.
    value: (s) => s.sleepQuality,
    set: (s, v) => (v === null ? s.copyWith({ clearSleep: true }) : s.copyWith({ sleepQuality: v })),
  },
];

/** Stress, energy, mood, hunger and sleep, each optional, then notes and the moment. */
export function WellbeingForm() {
  const l10n = useAppLocalizations();
  const words = l10n.entryWords;
  // The state is watched, so each applied change renders the scales again with their new values.
  const [state, controller] = useTabController(wellbeingEditorControllerProvider);
  const notes = useFormField(state.notes);
  return (
    <MiscTabBody save={() => controller.save()}>
      {SCALES.map(({ scale, keyPrefix, value, set }) => (
        <OptionalFivePointScale
          key={scale}
          keyPrefix={keyPrefix}
          title={words.scaleTitle[scale]}
          value={value(state)}
          labels={words.scaleLabels[scale]}
          onChanged={(next) => applyChange(controller, (s) => set(s, next))}
        />
      ))}
      <NotesField
        field={notes}
        onChanged={(text) => applyChange(controller, (s) => s.copyWith({ notes: text }))}
        testId="wellbeing-notes-field"
      />
      <DateTimeField
        value={state.occurredAt}
        onChanged={(occurredAt) => applyChange(controller, (s) => s.copyWith({ occurredAt }))}
      />
    </MiscTabBody>
  );
}
