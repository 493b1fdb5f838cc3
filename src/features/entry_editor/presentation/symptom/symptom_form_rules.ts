import type { SymptomEditorState } from '../../application/editor_states.ts';

/** How long a symptom lasts when the patient starts entering its end: one hour. */
const PROPOSED_DURATION_MS = 3_600_000;

/** "Ganztägig" in either direction forgets the end time, so switching back starts without one. */
export function withAllDay(state: SymptomEditorState, allDay: boolean): SymptomEditorState {
  return state.copyWith({ allDay, clearEndedAt: true });
}

/** Ticking "Endzeit später eintragen" forgets the end; unticking proposes an end one hour after the start. */
export function withEndLater(state: SymptomEditorState, later: boolean): SymptomEditorState {
  if (later) return state.copyWith({ clearEndedAt: true });
  return state.copyWith({ endedAt: new Date(state.occurredAt.getTime() + PROPOSED_DURATION_MS) });
}

/** The catalog labels that begin with the input in any case, in the catalog's order, all of them. */
export function catalogLabelsStartingWith(labels: readonly string[], input: string): string[] {
  const typed = input.toLowerCase();
  return labels.filter((label) => label.toLowerCase().startsWith(typed));
}
