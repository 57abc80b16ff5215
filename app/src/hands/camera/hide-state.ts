import type { Box, HideRecord } from '../session/adapter';

/** A hide whose place the page can report again (pinned), so its blur follows the content. */
export interface FollowedHide {
  id: string;
  record: HideRecord;
  ref?: string;
}

/** A hide asked for before recording: it joins the take at its first frame. */
export interface EarlyHide {
  id: string;
  /** Padded, viewport pixels. */
  box: Box;
  pinned: boolean;
  ref?: string;
  words: string;
}

/**
 * A hide in force, as the agent's screenshots draw it: before recording, or while the take
 * runs (then with its record). A hide belongs to the document it was made on.
 */
export interface ShownHide {
  /** Padded, viewport pixels, where it was made; a pinned one is asked where it is now. */
  box: Box;
  pinned: boolean;
  ref?: string;
  record?: HideRecord;
  /** The words asked to be hidden, if any; a hide made before recording writes them in its record. */
  words: string;
  /** The document's stamp when the hide was made; none where the eyes cannot tell. */
  document?: number;
  /** The id of the hide by words this is one copy of. */
  watch?: string;
}

/**
 * A hide by words alone: kept for the take, on every page, so each copy of the words is
 * covered from the first look that finds it, however late the page shows it.
 */
export interface WordWatch {
  /** Empty while only the digest of the words is known and the page has not shown them yet. */
  words: string;
  /** The words' keyed digest, for a hide recorded without its words. */
  digest?: string;
  /** The page's text last searched for the digest in vain. */
  searched?: string;
  /** How many copies the page showed at the last count. */
  onPage: number;
  /** The take clock at the last count: a copy found later was not there then. */
  countedAt?: number;
}

export interface HideState {
  /** Every hide in force, by id, in the order they were made: the one store of hides. */
  readonly shown: Map<string, ShownHide>;
  /** The take's pinned hides, read off `shown`. */
  readonly followed: FollowedHide[];
  /** The hides that have no record yet, being asked for before recording; read off `shown`. */
  readonly beforeRecording: EarlyHide[];
  /** The hides by words, by hide id; each copy found is a pinned hide in `shown`. */
  readonly watches: Map<string, WordWatch>;
  /** The take clock when the hides' documents were last seen still shown. */
  documentSeenAt?: number;
  /** Never reset, so hide ids (which are also pin ids in the page) stay unique for the session. */
  counter: number;
}

/** Hides are grown by this many viewport pixels on every side. */
export const HIDE_PAD = 4;

export function newHideState(): HideState {
  const shown = new Map<string, ShownHide>();
  return {
    shown,
    watches: new Map(),
    get followed(): FollowedHide[] {
      const followed: FollowedHide[] = [];
      for (const [id, hide] of shown) {
        if (hide.pinned && hide.record)
          followed.push({ id, record: hide.record, ...(hide.ref ? { ref: hide.ref } : {}) });
      }
      return followed;
    },
    get beforeRecording(): EarlyHide[] {
      const early: EarlyHide[] = [];
      for (const [id, hide] of shown) {
        if (hide.record) continue;
        early.push({
          id,
          box: hide.box,
          pinned: hide.pinned,
          words: hide.words,
          ...(hide.ref ? { ref: hide.ref } : {}),
        });
      }
      return early;
    },
    counter: 0,
  };
}
