// Where a hidden box stands over time, in take seconds and picture fractions. The take log
// samples a followed hide when the session reads the page, and the picture can run a frame
// or two ahead of or behind those reads; so from the samples alone each stretch's box covers
// every place the samples give a little before and after it, only while it moves. Where the
// take itself can be read, the pictures settle each frame's place (hide-frames.ts).
import type { Box } from '../hands/geometry';
import type { HideRecord } from '../hands/session/adapter';

/** From `t` on, the box covers `box` (unclipped picture fractions); null: nothing to cover. */
export interface PlacedStep {
  t: number;
  box: Box | null;
}

/** How far the picture may run from the samples, either way, in seconds. */
const SAMPLE_LAG_S = 0.05;

export interface Sample {
  t: number;
  x: number;
  y: number;
}

export function samplesOf(record: Pick<HideRecord, 't' | 'box' | 'path'>): Sample[] {
  const start = Math.max(0, record.t);
  return [
    { t: start, x: record.box.x, y: record.box.y },
    ...record.path.filter((p) => p.t >= start).map((p) => ({ t: p.t, x: p.x, y: p.y })),
  ];
}

/** The bounding box of boxes of one size at `corners`; null for none. */
export function unionAt(corners: readonly { x: number; y: number }[], w: number, h: number): Box | null {
  if (corners.length === 0) return null;
  const x = Math.min(...corners.map((c) => c.x));
  const y = Math.min(...corners.map((c) => c.y));
  // (the spread first, so one place gives back its own size exactly)
  const spreadX = Math.max(...corners.map((c) => c.x)) - x;
  const spreadY = Math.max(...corners.map((c) => c.y)) - y;
  return { x, y, w: spreadX + w, h: spreadY + h };
}

/** The samples in force at some moment of [from, to]: the last one at or before `from` and all after it. */
export function samplesAround(samples: readonly Sample[], from: number, to: number): Sample[] {
  let first = 0;
  for (let i = 0; i < samples.length; i++) if ((samples[i] as Sample).t <= from + 1e-9) first = i;
  return samples.slice(first).filter((s, k) => k === 0 || s.t <= to);
}

const sameBox = (a: Box | null, b: Box | null): boolean =>
  a === b ||
  (a !== null &&
    b !== null &&
    Math.abs(a.x - b.x) < 1e-9 &&
    Math.abs(a.y - b.y) < 1e-9 &&
    Math.abs(a.w - b.w) < 1e-9 &&
    Math.abs(a.h - b.h) < 1e-9);

/** Steps with a repeated box dropped. */
export function merged(steps: readonly PlacedStep[]): PlacedStep[] {
  const out: PlacedStep[] = [];
  for (const step of steps) {
    const last = out.at(-1);
    if (last && Math.abs(last.t - step.t) < 1e-9) {
      last.box = step.box;
      continue;
    }
    if (last && sameBox(last.box, step.box)) continue;
    out.push({ t: step.t, box: step.box });
  }
  return out;
}

/** The places from the samples alone: each stretch covers the samples within `SAMPLE_LAG_S` of it. */
export function sampledPlaces(record: Pick<HideRecord, 't' | 'box' | 'path'>): PlacedStep[] {
  const samples = samplesOf(record);
  const { w, h } = record.box;
  const start = samples[0]?.t ?? 0;
  const bounds = [
    ...new Set(
      samples.flatMap((s) => [s.t - SAMPLE_LAG_S, s.t + SAMPLE_LAG_S]).map((t) => Math.max(start, t)),
    ),
  ].sort((a, b) => a - b);
  const steps = bounds.map((t, k): PlacedStep => {
    const next = bounds[k + 1] ?? t + 2 * SAMPLE_LAG_S;
    // Open at its end: a sample right at `next + SAMPLE_LAG_S` is the next stretch's.
    return { t, box: unionAt(samplesAround(samples, t - SAMPLE_LAG_S, next + SAMPLE_LAG_S - 1e-6), w, h) };
  });
  return merged(steps);
}

/** `base` with the stretch [from, to) replaced by `inner`; what `base` held at `to` goes on after it. */
export function splice(
  base: readonly PlacedStep[],
  from: number,
  to: number,
  inner: readonly PlacedStep[],
): PlacedStep[] {
  const at = (t: number): Box | null => {
    let box: Box | null = null;
    for (const s of base) if (s.t <= t + 1e-9) box = s.box;
    return box;
  };
  return merged([
    ...base.filter((s) => s.t < from - 1e-9),
    ...inner.filter((s) => s.t >= from - 1e-9 && s.t < to - 1e-9),
    { t: to, box: at(to) },
    ...base.filter((s) => s.t > to + 1e-9),
  ]);
}
