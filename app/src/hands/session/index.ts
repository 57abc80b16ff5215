export { type ActResult, type ActStep, act } from './act';
export type * from './adapter';
export {
  AgentSession,
  type ClickArgs,
  type LookOptions,
  type PointArgs,
  type ScrollArgs,
  type SessionLook,
  type SessionOptions,
  type TypeArgs,
} from './agent-session';
export { COLOURS, colourOf } from './colours';
export { AgentError, UserTookOver } from './errors';
export { type Chord, keyKindOf, MODIFIERS, NAMED_KEYS, parseChord } from './keys';
export { pacedSleep, type Sleep } from './sleep';
export { boxInPicture, normBox, pointInPicture, secondsOf, unclippedBoxInPicture } from './values';
