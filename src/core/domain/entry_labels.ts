/** The intensity label of a symptom, such as "5/10"; the value is not checked, so 11 gives "11/10". */
export function intensityLabelDe(intensity: number): string {
  return `${intensity}/10`;
}
