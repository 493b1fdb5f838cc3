/** A slider's value as the state takes it: the nearest whole number, halves away from zero. */
export function sliderWhole(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}
