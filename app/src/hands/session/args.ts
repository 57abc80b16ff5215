import type { EyesLook, Point, Screenshot } from './adapter';

// The arguments of the session's own operations. Values an agent gives arrive unchecked (unknown)
// and are checked by the operation itself, so every refusal carries the agent-facing message.

export interface LookOptions {
  screenshot?: boolean;
  limit?: number;
}

export type SessionLook = EyesLook & {
  pointer: Point;
  recording: boolean;
  screenshot?: Screenshot;
};

/** An area in viewport pixels, as the agent gives it. */
export interface AreaArgs {
  x?: unknown;
  y?: unknown;
  w?: unknown;
  h?: unknown;
}

export interface PointArgs {
  ref?: string;
  x?: unknown;
  y?: unknown;
}

export interface ClickArgs extends PointArgs {
  double?: boolean;
}

export interface TypeArgs {
  ref?: string;
  text: unknown;
  clear?: boolean;
  submit?: boolean;
}

export interface ScrollArgs extends PointArgs {
  direction?: unknown;
  amount?: unknown;
}
