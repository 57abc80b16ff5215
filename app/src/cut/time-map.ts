// Take time to finished-video time through the speed-ups.
import type { Span } from './span';

/** A stretch of the take (take-clock seconds) played at `speed`. */
export interface SpeedSpan extends Span {
  speed: number;
}

export class TimeMap {
  /** Sorted, non-overlapping spans played faster than real time. */
  readonly spans: readonly SpeedSpan[];
  private readonly outStarts: number[];

  constructor(spans: readonly SpeedSpan[]) {
    this.spans = [...spans].sort((a, b) => a.start - b.start);
    this.outStarts = [];
    let saved = 0;
    for (const span of this.spans) {
      this.outStarts.push(span.start - saved);
      saved += (span.end - span.start) * (1 - 1 / span.speed);
    }
  }

  /** Finished-video seconds for take-clock seconds `t`. */
  toVideo(t: number): number {
    let saved = 0;
    for (const span of this.spans) {
      if (t <= span.start) break;
      const inside = Math.min(t, span.end) - span.start;
      saved += inside * (1 - 1 / span.speed);
    }
    return t - saved;
  }

  /** Take-clock seconds for finished-video seconds `v`. */
  toTake(v: number): number {
    let saved = 0;
    for (const [i, span] of this.spans.entries()) {
      const outStart = this.outStarts[i] ?? span.start;
      if (v <= outStart) break;
      const outEnd = outStart + (span.end - span.start) / span.speed;
      if (v < outEnd) return span.start + (v - outStart) * span.speed;
      saved += (span.end - span.start) * (1 - 1 / span.speed);
    }
    return v + saved;
  }

  /** Seconds the speed-ups take out of a take of `duration` seconds. */
  saved(): number {
    return this.spans.reduce((sum, s) => sum + (s.end - s.start) * (1 - 1 / s.speed), 0);
  }
}
