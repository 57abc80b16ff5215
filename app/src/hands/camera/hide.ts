import type { Box, HideRecord } from '../session/adapter';
import { AgentError } from '../session/errors';
import { grow, isFiniteNumber, unclippedBoxInPicture } from '../session/values';
import { HIDE_PAD } from './hide-state';
import { wordsNotIn } from './not-in';
import type { ShotSession } from './shot-session';

export interface HideArgs {
  ref?: string;
  text?: unknown;
  x?: unknown;
  y?: unknown;
  w?: unknown;
  h?: unknown;
}

const TEXT_MOST = 120;
/** Smaller moves than this (picture fractions) are not worth a path record. */
const MOVE_MIN = 0.0001;

interface HideTarget {
  box: Box;
  pinned: boolean;
}

async function targetOfRef(
  session: ShotSession,
  ref: string,
  words: string,
  id: string,
): Promise<HideTarget> {
  const eyes = session.ops;
  const found = await session.where(ref);
  const canFollow = eyes.pinnedBoxes !== undefined;
  if (words !== '' && eyes.textSpan) {
    const span = await eyes.textSpan({ ref, text: words, ...(canFollow ? { pin: id } : {}) });
    if (!span) throw wordsNotIn(words, ref);
    return { box: span.box, pinned: canFollow };
  }
  if (eyes.pinElement) {
    const pin = await eyes.pinElement({ ref, id }).catch(() => null);
    return pin ? { box: pin.box, pinned: true } : { box: found.box, pinned: false };
  }
  return { box: found.box, pinned: false };
}

function recordOf(t: number, box: Box, words: string, ref: string | undefined): HideRecord {
  return {
    t,
    box,
    path: [],
    ...(words !== '' ? { text: words.slice(0, TEXT_MOST) } : {}),
    ...(ref ? { ref } : {}),
  };
}

/** Blurs private content in the take from now on; the page itself is not touched. Answers the hide id. */
export async function hide(session: ShotSession, args: HideArgs): Promise<string> {
  const state = session.hides;
  state.counter += 1;
  const id = `h${state.counter}`;
  const words = typeof args.text === 'string' ? args.text.trim() : '';
  const { ref, x, y, w, h } = args;
  let target: HideTarget;
  if (ref) {
    target = await targetOfRef(session, ref, words, id);
  } else if (
    isFiniteNumber(x) &&
    isFiniteNumber(y) &&
    isFiniteNumber(w) &&
    isFiniteNumber(h) &&
    w > 0 &&
    h > 0
  ) {
    target = { box: { x, y, w, h }, pinned: false };
  } else {
    throw new AgentError(
      'hide needs a ref from screen_look (and, if you like, the text in it to hide), or x, y, w and h.',
    );
  }
  const box = grow(target.box, HIDE_PAD);
  const log = session.log;
  if (!log) {
    state.beforeRecording.push({ id, box, pinned: target.pinned, words, ...(ref ? { ref } : {}) });
    return id;
  }
  const mapped = unclippedBoxInPicture(box, session);
  if (!mapped) throw new AgentError('That is not on screen.');
  const record = recordOf(session.now(), mapped, words, ref);
  log.hides.push(record);
  if (target.pinned) state.followed.push({ id, record, ...(ref ? { ref } : {}) });
  return id;
}

/** At the take's first frame, the hides asked for earlier start, mapped with the framing of that moment. */
export function enterHidesBeforeRecording(session: ShotSession): void {
  const { log, hides: state } = session;
  if (!log) return;
  for (const early of state.beforeRecording) {
    const mapped = unclippedBoxInPicture(early.box, session);
    if (!mapped) continue;
    const record = recordOf(0, mapped, early.words, early.ref);
    log.hides.push(record);
    if (early.pinned) state.followed.push({ id: early.id, record, ...(early.ref ? { ref: early.ref } : {}) });
  }
  state.beforeRecording = [];
}

/** Moves each followed blur to where the page now has its content, and ends those whose content left. */
export async function followHides(session: ShotSession): Promise<void> {
  const { log, hides: state, ops } = session;
  if (!log || state.followed.length === 0 || !ops.pinnedBoxes) return;
  let boxes: Record<string, Box | null>;
  try {
    boxes = await ops.pinnedBoxes(state.followed.map((hide) => hide.id));
  } catch {
    return; // The page navigated away mid-read; the next step reads again.
  }
  for (const followed of [...state.followed]) {
    const box = boxes[followed.id];
    if (!box) {
      followed.record.end = session.now();
      state.followed = state.followed.filter((other) => other !== followed);
      continue;
    }
    const mapped = unclippedBoxInPicture(grow(box, HIDE_PAD), session);
    if (!mapped) continue;
    const last = followed.record.path.at(-1) ?? followed.record.box;
    if (Math.abs(mapped.x - last.x) > MOVE_MIN || Math.abs(mapped.y - last.y) > MOVE_MIN) {
      followed.record.path.push({ t: session.now(), x: mapped.x, y: mapped.y });
    }
  }
}

async function pinnedUnder(session: ShotSession, ref: string): Promise<Set<HideRecord>> {
  const { hides: state, ops } = session;
  if (!ops.pinsOf || state.followed.length === 0) return new Set();
  let ids: string[];
  try {
    ids = await ops.pinsOf({ ref, ids: state.followed.map((hide) => hide.id) });
  } catch {
    ids = [];
  }
  return new Set(state.followed.filter((hide) => ids.includes(hide.id)).map((hide) => hide.record));
}

/** Shows again what was hidden: everything, or what lies in one ref (found again even under a newer ref). */
export async function unhide(session: ShotSession, ref?: string): Promise<void> {
  const state = session.hides;
  const log = session.log;
  if (!log) {
    state.beforeRecording = ref ? state.beforeRecording.filter((early) => early.ref !== ref) : [];
    return;
  }
  const open = log.hides.filter((record) => record.end === undefined);
  let ending = open;
  if (ref) {
    const pinned = await pinnedUnder(session, ref);
    ending = open.filter((record) => pinned.has(record) || record.ref === ref);
    if (ending.length === 0) {
      throw new AgentError(
        `Nothing in ${ref} is hidden. Call unhide without a ref to show everything again.`,
      );
    }
  }
  const t = session.now();
  for (const record of ending) record.end = t;
  const ended = new Set(ending);
  state.followed = state.followed.filter((hide) => !ended.has(hide.record));
}
