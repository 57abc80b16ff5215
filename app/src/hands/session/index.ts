export { type ActResult, type ActStep, act } from './act';
export type * from './adapter';
export {
  AgentSession,
  type ClickArgs,
  type LookOptions,
  type PointArgs,
  realSleep,
  type ScrollArgs,
  type SessionLook,
  type SessionOptions,
  type Sleep,
  type TypeArgs,
} from './agent-session';
export { COLOURS, colourOf } from './colours';
export { AgentError, UserTookOver } from './errors';
export { type Chord, keyKindOf, MODIFIERS, NAMED_KEYS, parseChord } from './keys';
export { boxInPicture, normBox, pointInPicture, secondsOf, unclippedBoxInPicture } from './values';
