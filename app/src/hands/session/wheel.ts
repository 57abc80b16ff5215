import { minimumJerk, scrollTime } from '../motion';
import type { Point, ScrollReading } from './adapter';
import type { SessionHands } from './hands';
import { logScroll } from './take-log';
import { clamp } from './values';

const WHEEL_RATE = 60;
/** The first step must move the page visibly, or the direction check could not see which way it went. */
const FIRST_STEP_MIN = 24;
const DIRECTION_READS = 10;
const DIRECTION_READ_GAP = 0.03;
const COAST_MOST = 1.2;
const STILL_PIXELS = 0.5;
const STILL_TIME = 0.06;

function pointerAt(session: SessionHands): Point {
  return { x: Math.round(session.pointer.x), y: Math.round(session.pointer.y) };
}

/** Scrolls by dy viewport pixels (down positive) in wheel steps, over whatever is under the pointer. */
export async function wheel(session: SessionHands, dy: number): Promise<void> {
  const start = session.now();
  if (session.adapter.wheel) {
    await session.adapter.wheel(dy);
    logScroll(session, start, dy);
    return;
  }
  const at = pointerAt(session);
  const read = (): Promise<ScrollReading> => session.ops.scrollState(at);
  const before = await read();
  const frames = clamp(Math.max(2, Math.round(scrollTime(dy) * WHEEL_RATE)), 19, 57);
  // In the agent window a negative wheel delta scrolls down; the first step checks that this page agrees.
  let sign = -1;
  let total = dy;
  let sent = 0;
  let checked = false;
  for (let frame = 1; frame <= frames; frame++) {
    const step = total * minimumJerk(frame / frames) - sent;
    if (Math.abs(step) < 1) continue;
    if (!checked && Math.abs(step) < FIRST_STEP_MIN && frame !== frames) continue;
    session.adapter.mouse({ type: 'wheel', ...at, deltaY: sign * step });
    sent += step;
    await session.pause(1 / WHEEL_RATE);
    await session.followHides();
    if (checked) continue;
    checked = true;
    const moved = await movementAfterFirstStep(session, read, before);
    if (moved !== 0 && Math.sign(moved) !== Math.sign(step)) {
      sign = -sign;
      // Work the rest of the scroll out from where the page really is.
      total = sent + (dy - moved);
    }
  }
  const after = await coast(session, read);
  logScroll(session, start, after.y - before.y);
}

/** Smooth scrolling takes a moment to start, so the reading is retried a few times. */
async function movementAfterFirstStep(
  session: SessionHands,
  read: () => Promise<ScrollReading>,
  before: ScrollReading,
): Promise<number> {
  let latest = before;
  for (let attempt = 0; attempt < DIRECTION_READS && latest.y === before.y; attempt++) {
    await session.pause(DIRECTION_READ_GAP);
    latest = await read();
  }
  return latest.y - before.y;
}

/** Waits until the page has stopped scrolling, keeping any blur on the moving content. */
async function coast(session: SessionHands, read: () => Promise<ScrollReading>): Promise<ScrollReading> {
  const following = session.log !== null && session.hides.followed.length > 0;
  const interval = following ? 1 / 60 : 0.06;
  const rounds = Math.round(COAST_MOST / interval);
  let previous = await read();
  let still = 0;
  for (let round = 0; round < rounds; round++) {
    await session.pause(interval);
    await session.followHides();
    const reading = await read();
    if (Math.abs(reading.y - previous.y) < STILL_PIXELS) {
      still += interval;
      if (still >= STILL_TIME - 1e-9) return reading;
    } else {
      still = 0;
    }
    previous = reading;
  }
  return previous;
}
