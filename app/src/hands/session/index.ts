export { type ActResult, type ActStep, act } from './act';
export type * from './adapter';
export { AgentSession, type SessionOptions } from './agent-session';
export type { ClickArgs, LookOptions, PointArgs, ScrollArgs, SessionLook, TypeArgs } from './args';
export { COLOURS, colourOf } from './colours';
export { AgentError, UserTookOver } from './errors';
export { type Chord, keyKindOf, MODIFIERS, NAMED_KEYS, parseChord } from './keys';
export { pacedSleep, type Sleep } from './sleep';
export { boxInPicture, normBox, pointInPicture, secondsOf, unclippedBoxInPicture } from './values';
