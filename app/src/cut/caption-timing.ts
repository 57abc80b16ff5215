// When a caption is on screen: a narration line is logged from when it is said until its step
// begins, so shown as logged it would end as the action starts. It comes up a little before
// and stays until the step's result has shown, never over the next line. Take-clock seconds.
import type { CaptionRecord } from '../hands/session/adapter';
import type { Span } from './span';

/** The caption comes up this much before the line is said. */
const CAPTION_LEAD_S = 0.3;
/** After its step begins, the result has this long to show. */
const RESULT_S = 1.2;
/** A caption outlasts its line by at most this much. */
const CAPTION_STAY_MOST_S = 3;
/** Kept between one caption and the next. */
const GAP_S = 0.05;

export function captionTimes(
  captions: readonly CaptionRecord[],
  steps: readonly number[],
  duration: number,
): Span[] {
  const sorted = [...steps].sort((a, b) => a - b);
  return captions.map((c, i) => {
    const previous = captions[i - 1];
    const next = captions[i + 1];
    const start = Math.max(
      0,
      previous ? Math.max(previous.end, c.start - CAPTION_LEAD_S) : c.start - CAPTION_LEAD_S,
    );
    const step = sorted.find((t) => t >= c.start - 1e-6);
    let end = c.end;
    if (step !== undefined) end = Math.max(end, Math.min(step + RESULT_S, c.end + CAPTION_STAY_MOST_S));
    if (next) end = Math.min(end, Math.max(c.end, next.start - CAPTION_LEAD_S - GAP_S));
    return { start: Math.min(start, c.start), end: Math.min(end, duration) };
  });
}
