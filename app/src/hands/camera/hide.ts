import type { Box, HideRecord } from '../session/adapter';
import type { AreaArgs } from '../session/args';
import { AgentError } from '../session/errors';
import { areaOf, grow, unclippedBoxInPicture } from '../session/values';
import { digestLength, type HideKey, wordsOfDigest } from './hide-key';
import { HIDE_PAD, type ShownHide, type WordWatch } from './hide-state';
import { wordsNotIn } from './not-in';
import type { ShotSession } from './shot-session';

export interface HideArgs extends AreaArgs {
  ref?: string;
  text?: unknown;
  /** The keyed digest of the words to hide, in place of the words (a replay's hide). */
  wordsDigest?: unknown;
}

const NO_KEY =
  'These words were hidden by their digest, and this host has no key to find them by: copy the hide-key file from the user-data folder of the host that recorded the take.';

/** Smaller moves than this (picture fractions) are not worth a path record. */
const MOVE_MIN = 0.0001;

interface HideTarget {
  box: Box;
  pinned: boolean;
}

const digestNotIn = (ref: string) =>
  new AgentError(`The hidden words are not in ${ref} now. Call screen_look and check its text.`);

async function targetOfRef(
  session: ShotSession,
  ref: string,
  words: string,
  id: string,
  secret = false,
): Promise<HideTarget> {
  const eyes = session.ops;
  const found = await session.where(ref);
  const canFollow = eyes.pinnedBoxes !== undefined;
  if (words !== '' && eyes.textSpan) {
    const span = await eyes.textSpan({ ref, text: words, ...(canFollow ? { pin: id } : {}) });
    // Words known only by their digest are never named, not even in a refusal.
    if (!span) throw secret ? digestNotIn(ref) : wordsNotIn(words, ref);
    return { box: span.box, pinned: canFollow };
  }
  if (eyes.pinElement) {
    const pin = await eyes.pinElement({ ref, id }).catch(() => null);
    return pin ? { box: pin.box, pinned: true } : { box: found.box, pinned: false };
  }
  return { box: found.box, pinned: false };
}

/** The stamp of the document shown now; none where the eyes cannot tell or the page is between documents. */
async function documentNow(session: ShotSession): Promise<{ origin: number; paintedMs: number } | undefined> {
  try {
    return await session.ops.documentStamp?.();
  } catch {
    return undefined;
  }
}

// The record keeps only where the box is: the words never go into the take log.
function recordOf(t: number, box: Box, ref: string | undefined): HideRecord {
  return { t, box, path: [], ...(ref ? { ref } : {}) };
}

/** Most copies of some words one hide covers. */
const COPIES_MOST = 50;

/**
 * Counts the copies of a hide's words on the page now. Each newly found copy is hidden from
 * the last count on (it was not there then, so this covers every frame it can be in), and
 * followed like any pinned hide; the copies past the count have gone.
 */
async function countCopies(session: ShotSession, id: string, watch: WordWatch): Promise<void> {
  const { ops, hides: state, log } = session;
  if (!ops.pinWords) return;
  if (watch.words === '' && !(await resolveDigest(session, watch))) {
    watch.onPage = 0;
    watch.countedAt = session.now();
    return;
  }
  let boxes: Box[];
  try {
    ({ boxes } = await ops.pinWords({ text: watch.words, id, most: COPIES_MOST }));
  } catch {
    return; // The page is between documents; the next count finds them.
  }
  const now = session.now();
  const since = Math.min(now, watch.countedAt ?? now);
  watch.countedAt = now;
  watch.onPage = boxes.length;
  const stamp = boxes.length > 0 ? await documentNow(session) : undefined;
  boxes.forEach((found, k) => {
    const copy = `${id}.${k + 1}`;
    if (state.shown.has(copy)) return;
    const box = grow(found, HIDE_PAD);
    const shown: ShownHide = {
      box,
      pinned: true,
      words: watch.words,
      watch: id,
      ...(stamp ? { document: stamp.origin } : {}),
    };
    if (log) {
      const mapped = unclippedBoxInPicture(box, session);
      if (!mapped) return;
      shown.record = recordOf(since, mapped, undefined);
      // Found now, it may have come any time since the last count: the cut looks when.
      if (now > since) shown.record.found = now;
      log.hides.push(shown.record);
    }
    state.shown.set(copy, shown);
  });
  for (const [copy, shown] of state.shown) {
    if (shown.watch !== id || Number(copy.slice(id.length + 1)) <= boxes.length) continue;
    if (shown.record && shown.record.end === undefined) shown.record.end = now;
    state.shown.delete(copy);
  }
}

/** The page's text as the search for words reads it; undefined while the page is between documents. */
async function textNow(session: ShotSession): Promise<string | undefined> {
  if (!session.hideKey) throw new AgentError(NO_KEY);
  try {
    return (await session.ops.pageText?.()) ?? '';
  } catch {
    return undefined;
  }
}

/** The words a digest names, read off the page now; undefined when the page shows none. */
async function wordsOnPage(session: ShotSession, digest: string): Promise<string | undefined> {
  const text = await textNow(session);
  return text === undefined ? undefined : wordsOfDigest(session.hideKey as HideKey, digest, text);
}

async function resolveDigest(session: ShotSession, watch: WordWatch): Promise<boolean> {
  if (!watch.digest) return false;
  const text = await textNow(session);
  // Every stretch of the page's text is tried: not again while the text is the same.
  if (text === undefined || text === watch.searched) return false;
  watch.searched = text;
  const words = wordsOfDigest(session.hideKey as HideKey, watch.digest, text);
  if (!words) return false;
  watch.words = words;
  delete watch.searched;
  return true;
}

/** Counts the copies of every hide by words: new ones are hidden, gone ones end. */
async function countWordCopies(session: ShotSession): Promise<void> {
  for (const [id, watch] of session.hides.watches) await countCopies(session, id, watch);
}

/** How many copies of a hide's words the page showed at its last count; undefined for other hides. */
export function copiesOnPage(session: ShotSession, id: string): number | undefined {
  return session.hides.watches.get(id)?.onPage;
}

/** Blurs private content in the take from now on; the page itself is not touched. Answers the hide id. */
export async function hide(session: ShotSession, args: HideArgs): Promise<string> {
  const state = session.hides;
  state.counter += 1;
  const id = `h${state.counter}`;
  let words = typeof args.text === 'string' ? args.text.trim() : '';
  const { ref } = args;
  const digest = words === '' && digestLength(args.wordsDigest) ? (args.wordsDigest as string) : undefined;
  if (digest && !session.hideKey) throw new AgentError(NO_KEY);
  if (digest && ref) {
    words = (await wordsOnPage(session, digest)) ?? '';
    if (words === '') throw digestNotIn(ref);
  }
  const area = areaOf(args);
  let target: HideTarget;
  if (!ref && (words !== '' || digest)) {
    if (!session.ops.pinWords) {
      throw new AgentError(
        'Here hide needs a ref from screen_look (and, if you like, the text in it), or x, y, w and h.',
      );
    }
    const watch: WordWatch = { words, onPage: 0, ...(digest ? { digest } : {}) };
    state.watches.set(id, watch);
    await countCopies(session, id, watch);
    return id;
  }
  if (ref) {
    target = await targetOfRef(session, ref, words, id, digest !== undefined);
  } else if (area) {
    target = { box: area, pinned: false };
  } else {
    throw new AgentError(
      'hide needs a ref from screen_look (and, if you like, the text in it to hide), the text alone to find it on the page, or x, y, w and h.',
    );
  }
  const box = grow(target.box, HIDE_PAD);
  const stamp = await documentNow(session);
  if (stamp) state.documentSeenAt = session.now();
  const shown = {
    box,
    pinned: target.pinned,
    words,
    ...(ref ? { ref } : {}),
    ...(stamp ? { document: stamp.origin } : {}),
  };
  const log = session.log;
  if (!log) {
    state.shown.set(id, shown);
    return id;
  }
  const mapped = unclippedBoxInPicture(box, session);
  if (!mapped) throw new AgentError('That is not on screen.');
  const record = recordOf(session.now(), mapped, ref);
  log.hides.push(record);
  state.shown.set(id, { ...shown, record });
  return id;
}

/** At the take's first frame, the hides asked for earlier start, mapped with the framing of that moment. */
export function enterHidesBeforeRecording(session: ShotSession): void {
  const { log, hides: state } = session;
  if (!log) return;
  // A copy the take's first count finds may have been there from the first frame.
  for (const watch of state.watches.values()) watch.countedAt = 0;
  for (const early of state.beforeRecording) {
    const mapped = unclippedBoxInPicture(early.box, session);
    const shown = state.shown.get(early.id);
    if (!mapped || !shown) {
      state.shown.delete(early.id);
      continue;
    }
    const record = recordOf(0, mapped, early.ref);
    shown.record = record;
    log.hides.push(record);
  }
}

/**
 * When the page shows another document than a hide was made on, the hide ends: at the moment
 * the new document was first painted, or at the take's last join when it loaded off camera.
 */
export async function endHidesOfGoneDocuments(session: ShotSession): Promise<void> {
  const { hides: state, log } = session;
  const bound = [...state.shown].filter(([, shown]) => shown.document !== undefined);
  if (bound.length === 0) return;
  const stamp = await documentNow(session);
  if (!stamp) return;
  const now = session.now();
  const seenAt = state.documentSeenAt;
  state.documentSeenAt = now;
  const gone = bound.filter(([, shown]) => shown.document !== stamp.origin);
  if (gone.length === 0) return;
  for (const [id, shown] of gone) {
    state.shown.delete(id);
    const record = shown.record;
    if (!record || record.end !== undefined) continue;
    // Never before the old document was last seen: the take clock stands still between calls,
    // while the time since the new one was painted does not.
    const lastJoin = log?.joins.filter((t) => t > record.t).at(-1) ?? record.t;
    const painted = now - stamp.paintedMs / 1000;
    record.end = Math.min(now, Math.max(record.t, lastJoin, seenAt ?? record.t, painted));
  }
}

/** Moves each followed blur to where the page now has its content, and ends those whose content left. */
export async function followHides(session: ShotSession, { count = false } = {}): Promise<void> {
  if (count) await countWordCopies(session);
  const { log, hides: state, ops } = session;
  if (!log || state.followed.length === 0 || !ops.pinnedBoxes) return;
  let boxes: Record<string, Box | null>;
  try {
    boxes = await ops.pinnedBoxes(state.followed.map((hide) => hide.id));
  } catch {
    return; // The page navigated away mid-read; the next step reads again.
  }
  for (const followed of state.followed) {
    const box = boxes[followed.id];
    if (!box) {
      followed.record.end = session.now();
      state.shown.delete(followed.id);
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
    for (const early of state.beforeRecording) if (!ref || early.ref === ref) state.shown.delete(early.id);
    if (!ref) state.watches.clear();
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
  const ended = new Set<HideRecord>(ending);
  // Showing one copy of words hidden by their words shows them all, and stops looking for them.
  const watches = new Set<string>();
  for (const shown of state.shown.values()) {
    if (shown.watch && shown.record && ended.has(shown.record)) watches.add(shown.watch);
  }
  if (!ref) for (const id of state.watches.keys()) watches.add(id);
  for (const shown of state.shown.values()) {
    if (shown.watch && watches.has(shown.watch) && shown.record?.end === undefined && shown.record)
      ended.add(shown.record);
  }
  for (const id of watches) state.watches.delete(id);
  for (const record of ended) record.end = t;
  for (const [id, shown] of state.shown) if (shown.record && ended.has(shown.record)) state.shown.delete(id);
}

/** Where every hide in force is now, in padded viewport pixels: what a screenshot must cover. */
export async function hiddenBoxes(session: ShotSession): Promise<Box[]> {
  const { hides: state, ops } = session;
  await endHidesOfGoneDocuments(session);
  await countWordCopies(session);
  if (state.shown.size === 0) return [];
  const pinnedIds = [...state.shown].filter(([, shown]) => shown.pinned).map(([id]) => id);
  let now: Record<string, Box | null> = {};
  if (pinnedIds.length > 0 && ops.pinnedBoxes) {
    try {
      now = await ops.pinnedBoxes(pinnedIds);
    } catch {
      now = {};
    }
  }
  const boxes: Box[] = [];
  for (const [id, shown] of state.shown) {
    if (!shown.pinned) {
      boxes.push(shown.box);
      continue;
    }
    const box = now[id];
    // A pin the page cannot place now is covered where it was last known rather than not at all.
    boxes.push(box ? grow(box, HIDE_PAD) : shown.box);
  }
  return boxes;
}
