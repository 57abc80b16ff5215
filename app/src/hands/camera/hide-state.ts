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

export interface HideState {
  followed: FollowedHide[];
  beforeRecording: EarlyHide[];
  /** Never reset, so hide ids (which are also pin ids in the page) stay unique for the session. */
  counter: number;
}

/** Hides are grown by this many viewport pixels on every side. */
export const HIDE_PAD = 4;

export function newHideState(): HideState {
  return { followed: [], beforeRecording: [], counter: 0 };
}
