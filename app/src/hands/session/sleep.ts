/** Waits that many seconds; zero or negative means no wait. */
export type Sleep = (seconds: number) => Promise<void>;

/** Timer lateness is carried over only across pauses this close together (ms); longer gaps start afresh. */
const CARRY_WINDOW = 50;

export interface PacingClock {
  /** Milliseconds, monotonic. */
  now(): number;
  wait(ms: number): Promise<void>;
}

const realClock: PacingClock = {
  now: () => performance.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Real-time pauses that keep a motion at its sample rate. A timer fires a
 * little late every time; over a path of 120 samples a second that would slow
 * the whole reach down, so each pause in a run of pauses is measured from
 * where the previous one was due, not from when it actually ended.
 */
export function pacedSleep(clock: PacingClock = realClock): Sleep {
  let due = Number.NEGATIVE_INFINITY;
  return async (seconds) => {
    if (!(seconds > 0)) return;
    const now = clock.now();
    const from = now - due <= CARRY_WINDOW ? due : now;
    due = from + seconds * 1000;
    const left = due - now;
    if (left > 0) await clock.wait(left);
  };
}
