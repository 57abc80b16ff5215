import { aimPoint } from '../motion';
import type { Box, Cover, Point, WhereAnswer } from './adapter';
import { AgentError } from './errors';
import type { SessionHands } from './hands';

export interface AimingSession extends SessionHands {
  where(ref: string): Promise<WhereAnswer>;
  wheel(dy: number): Promise<void>;
}

/** A press at a set point of a ref, to check before it is made. */
export interface PressCheck {
  ref: string;
  point: Point;
  /** The part pressed, kept clear of a cover by a scroll. */
  box: Box;
  /** The ref's element, named in a refusal. */
  target: WhereAnswer;
  /** Whether a fixed cover may be scrolled clear rather than refused. */
  scroll: boolean;
}

export interface Aim {
  answer: WhereAnswer;
  point: Point;
}

/** A gap this much taller than the target is room enough to click it in. */
const ROOM = 8;
const COVER_NAME_MOST = 30;

const article = (word: string): string => (/^[aeiou]/i.test(word) ? 'An' : 'A');

function shortName(name: string): string {
  if (name.length <= COVER_NAME_MOST) return name;
  const cut = name.slice(0, COVER_NAME_MOST + 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > 0 ? cut.slice(0, space) : cut.slice(0, COVER_NAME_MOST)).replace(/[\s,.;:]+$/, '')}…`;
}

export function described(answer: { role?: string; name?: string }): string {
  const role = answer.role || 'element';
  return answer.name ? `${role} "${answer.name}"` : `the ${role}`;
}

function coveredError(cover: Cover, target: WhereAnswer): AgentError {
  const role = cover.role || 'element';
  const name = cover.name ? ` "${shortName(cover.name)}"` : '';
  return new AgentError(`${article(role)} ${role}${name} covers ${described(target)}; close it first.`);
}

function aimAt(session: SessionHands, answer: WhereAnswer): Point {
  return aimPoint(answer.box, { random: session.random, text: answer.text === true });
}

function inView(session: SessionHands, point: Point): boolean {
  return point.x >= 0 && point.y >= 0 && point.x < session.viewport.w && point.y < session.viewport.h;
}

/** How far to scroll so the target box's middle sits in the larger gap beside a fixed cover, or null. */
function scrollClear(session: SessionHands, cover: Cover, box: Box): number | null {
  const top = Math.max(0, cover.box.y);
  const bottom = Math.min(session.viewport.h, cover.box.y + cover.box.h);
  const above = { from: 0, to: top };
  const below = { from: bottom, to: session.viewport.h };
  const gap = above.to - above.from >= below.to - below.from ? above : below;
  if (gap.to - gap.from < box.h + ROOM) return null;
  return box.y + box.h / 2 - (gap.from + gap.to) / 2;
}

/** The middle of the box and of each of its quarters, those inside the view. */
function partsOf(session: SessionHands, answer: WhereAnswer): Point[] {
  const { x, y, w, h } = answer.box;
  const parts = [
    { x: x + w / 2, y: y + h / 2 },
    { x: x + w / 4, y: y + h / 4 },
    { x: x + (3 * w) / 4, y: y + h / 4 },
    { x: x + w / 4, y: y + (3 * h) / 4 },
    { x: x + (3 * w) / 4, y: y + (3 * h) / 4 },
  ];
  return parts.filter((part) => inView(session, part));
}

/**
 * Where to press for a revealed ref, checked against what the page would hand
 * the click to: a point outside the page's view, or one that something else
 * covers, is never pressed. A part of it that shows is aimed at instead; a fixed
 * layer (a cookie banner, a sticky header) over all of it is scrolled clear when
 * there is room beside it; otherwise the agent is told what is in the way.
 */
export async function clearAim(session: AimingSession, ref: string, answer: WhereAnswer): Promise<Aim> {
  let point = aimAt(session, answer);
  if (!inView(session, point)) {
    const role = answer.role || 'element';
    const which = answer.name ? `The ${role} "${answer.name}"` : `The ${role}`;
    throw new AgentError(`${which} is outside the page's view, and the page does not scroll to it.`);
  }
  const coverOf = session.ops.coverOf?.bind(session.ops);
  if (!coverOf) return { answer, point };
  const cover = await coverOf({ ref, x: point.x, y: point.y });
  if (!cover) return { answer, point };
  // A person clicks the part of it that shows: its middle, else the middle of a quarter.
  for (const other of partsOf(session, answer)) {
    if (!(await coverOf({ ref, x: other.x, y: other.y }))) return { answer, point: other };
  }
  const dy = cover.fixed ? scrollClear(session, cover, answer.box) : null;
  if (dy === null || Math.abs(dy) < 1) throw coveredError(cover, answer);
  await session.wheel(dy);
  const moved = await session.where(ref);
  point = aimAt(session, moved);
  const still = inView(session, point) ? await coverOf({ ref, x: point.x, y: point.y }) : cover;
  if (still) throw coveredError(still, moved);
  return { answer: moved, point };
}

/** The last look before the press: something that came over the target meanwhile stops the click. */
export async function checkAim(session: SessionHands, ref: string, aim: Aim): Promise<void> {
  const cover = await session.ops.coverOf?.({ ref, x: aim.point.x, y: aim.point.y });
  if (cover) throw coveredError(cover, aim.answer);
}

/**
 * The check before a press at a set point of a ref, such as where a drag across its words
 * starts: with `scroll`, a fixed layer over the point is scrolled clear of `box` (the part
 * pressed) when there is room beside it, and the answer says the page moved, so the point is
 * to be read again; anything else over it, or any cover without `scroll`, stops the press
 * with what is in the way.
 */
export async function clearPress(session: AimingSession, press: PressCheck): Promise<boolean> {
  const { ref, point, target } = press;
  if (!inView(session, point)) {
    throw new AgentError(
      `The place to press in ${described(target)} is outside the page's view; scroll it into view first.`,
    );
  }
  const cover = await session.ops.coverOf?.({ ref, x: point.x, y: point.y });
  if (!cover) return false;
  const dy = press.scroll && cover.fixed ? scrollClear(session, cover, press.box) : null;
  if (dy === null || Math.abs(dy) < 1) throw coveredError(cover, target);
  await session.wheel(dy);
  return true;
}
