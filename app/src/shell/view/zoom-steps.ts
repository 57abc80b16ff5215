/** The only zoom factors the main window takes. */
export const ZOOM_STEPS: readonly number[] = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];

export const DEFAULT_ZOOM = 1;

/** The step nearest to `value`; on an exact tie the smaller step wins. */
export function nearestStep(value: number): number {
  let best = ZOOM_STEPS[0]!;
  for (const step of ZOOM_STEPS) {
    // Strictly closer only: the steps ascend, so a tie keeps the smaller one.
    if (Math.abs(step - value) < Math.abs(best - value)) best = step;
  }
  return best;
}

/** One step up or down from `current`, held within the first and the last step. */
export function neighbourStep(current: number, up: boolean): number {
  const at = ZOOM_STEPS.indexOf(nearestStep(current));
  const next = Math.min(ZOOM_STEPS.length - 1, Math.max(0, at + (up ? 1 : -1)));
  return ZOOM_STEPS[next]!;
}

/** A stored factor counts only when it is exactly one of the steps. */
export function storedZoom(raw: unknown): number {
  if (raw === null || typeof raw !== 'object') return DEFAULT_ZOOM;
  const zoom = (raw as { zoom?: unknown }).zoom;
  return typeof zoom === 'number' && ZOOM_STEPS.includes(zoom) ? zoom : DEFAULT_ZOOM;
}
