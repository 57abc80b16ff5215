export const POINTER_HZ = 60;
/** One sample step, in seconds. */
export const POINTER_STEP = 1 / POINTER_HZ;
/** An hour of samples or window-watch events. */
export const POINTER_MAX = POINTER_HZ * 60 * 60;
/** Clicks held for one screen take. */
export const MAX_SCREEN_CLICKS = 5_000;
