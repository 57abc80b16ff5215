/** A stretch of time in seconds, from `start` up to `end`. */
export interface Span {
  start: number;
  end: number;
}
