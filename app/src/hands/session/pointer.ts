import { type Path, pointerPath, restingDrift } from '../motion';
import type { AtAnswer, ClickRecord, WhereAnswer } from './adapter';
import type { SessionHands } from './hands';
import { boxInPicture, pointInPicture } from './values';

/** The default size of a thing aimed at, in viewport pixels. */
export const TARGET_SIZE = 40;
/** Reaches longer than this start with a glance: the eyes find the target before the hand sets off. */
const GLANCE_DISTANCE = 30;
/** A drag is slower than a free movement. */
const DRAG_SLOWDOWN = 1.6;

async function play(session: SessionHands, path: Path, held: boolean): Promise<void> {
  for (const sample of path) {
    await session.pause(held ? sample.dt * DRAG_SLOWDOWN : sample.dt);
    session.pointer = { x: sample.x, y: sample.y };
    session.adapter.mouse({
      type: 'move',
      x: Math.round(sample.x),
      y: Math.round(sample.y),
      ...(held ? { held: true } : {}),
    });
    session.logPointer();
  }
}

/** Moves the pointer visibly, in real time, to x, y. */
export async function moveTo(
  session: SessionHands,
  x: number,
  y: number,
  size = TARGET_SIZE,
  held = false,
): Promise<void> {
  const from = session.pointer;
  if (!held && Math.hypot(x - from.x, y - from.y) > GLANCE_DISTANCE) {
    await session.pause(0.1 + session.random() * 0.16);
  }
  await play(session, pointerPath(from, { x, y }, { size, random: session.random }), held);
}

/** The hand at rest for `seconds`, drifting by a few pixels. */
export async function rest(session: SessionHands, seconds: number): Promise<void> {
  await play(session, restingDrift(session.pointer, seconds, { random: session.random }), false);
}

export function clickRecord(
  session: SessionHands,
  x: number,
  y: number,
  target: AtAnswer | null,
): ClickRecord {
  const point = pointInPicture({ x, y }, session);
  const record: ClickRecord = { t: session.now(), x: point.x, y: point.y };
  const box = target ? boxInPicture(target.box, session) : null;
  if (target && box) {
    record.target = {
      box,
      ...(target.role ? { role: target.role } : {}),
      ...(target.name ? { label: target.name } : {}),
    };
  }
  return record;
}

export interface ClickAtOptions {
  double?: boolean;
  size?: number;
  target?: AtAnswer | WhereAnswer | null;
  /** Runs once the pointer is there, just before the press; a failure presses nothing. */
  check?: () => Promise<void>;
}

/** Moves to x, y and lets the hover show: everything of a click before the press. */
export async function approach(
  session: SessionHands,
  x: number,
  y: number,
  size = TARGET_SIZE,
): Promise<void> {
  await moveTo(session, x, y, size);
  await session.pause(0.17 + session.random() * 0.12);
  // Never press where the user has just taken the mouse back.
  await session.guard();
}

/** Moves to x, y, lets the hover show, then presses once or twice; every press is a click record. */
export async function clickAt(
  session: SessionHands,
  x: number,
  y: number,
  { double = false, size = TARGET_SIZE, target = null, check }: ClickAtOptions = {},
): Promise<void> {
  await approach(session, x, y, size);
  await check?.();
  const at = { x: Math.round(x), y: Math.round(y) };
  const presses = double ? 2 : 1;
  for (let press = 1; press <= presses; press++) {
    const clickCount = press === 1 ? 1 : 2;
    session.adapter.mouse({ type: 'down', ...at, clickCount });
    session.log?.clicks.push(clickRecord(session, x, y, target));
    await session.pause(0.05 + session.random() * 0.03);
    session.adapter.mouse({ type: 'up', ...at, clickCount });
    if (press < presses) await session.pause(0.09);
  }
}
