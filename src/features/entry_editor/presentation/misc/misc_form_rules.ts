import type { BristolDescriptions } from '../../../../core/l10n/app_localizations.ts';
import { parseWholeNumberInput } from '../../../../core/utils/decimal_input.ts';
import type { ActivityEditorState, CycleEditorState } from '../../application/editor_states.ts';

/** The description of a Bristol type; any value but 1 to 6 reads as type 7. */
export function bristolDescription(descriptions: BristolDescriptions, type: number): string {
  return (Number.isInteger(type) && type >= 1 ? descriptions[type - 1] : undefined) ?? descriptions[6];
}

/** A tap on a movement-level chip: it selects its level, or clears it when it was the selected one. */
export function withMovementLevelTapped(state: ActivityEditorState, level: number): ActivityEditorState {
  return state.movementLevel === level
    ? state.copyWith({ clearMovementLevel: true })
    : state.copyWith({ movementLevel: level });
}

/** The typed minutes, or none when the text is no whole number. */
export function withDurationText(state: ActivityEditorState, text: string): ActivityEditorState {
  const durationMinutes = parseWholeNumberInput(text);
  return durationMinutes === null
    ? state.copyWith({ clearDuration: true })
    : state.copyWith({ durationMinutes });
}

/** What "Beginn der Periode" shows: the picked start, else the moment of the entry, which is not stored as one. */
export function shownPeriodStart(state: CycleEditorState): Date {
  return state.periodStartedAt ?? state.occurredAt;
}

/** "Ende der Periode eintragen": the end starts at the moment of the entry. */
export function withPeriodEndAdded(state: CycleEditorState): CycleEditorState {
  return state.copyWith({ periodEndedAt: state.occurredAt });
}
