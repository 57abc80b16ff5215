export { type AimOptions, aimPoint } from './aim-point';
export { type PointerPathOptions, pointerPath, REACH_DISTANCE } from './pointer-path';
export { earlyPeak, minimumJerk } from './profiles';
export { type RandomSource, seeded, unseeded } from './random';
export { type RestingDriftOptions, restingDrift } from './resting-drift';
export type { Box, Path, Point, Sample } from './shapes';
export { type StrokeOptions, stroke } from './stroke';
export { readingTime, scrollTime, travelTime } from './timing';
export { type TypingOptions, typingDelays } from './typing-delays';
