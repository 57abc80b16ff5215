/** Seconds and factors as the cut reports them: to the hundredth. */
export function hundredths(value: number): number {
  return Math.round(value * 100) / 100;
}
