import type { HideState } from '../camera/hide-state';
import type { RandomSource } from '../motion';
import type { AgentEyes, Box, Point, SessionAdapter, TakeLog, Viewport } from './adapter';

/**
 * The members of a session that its pointer, keyboard and wheel helpers use.
 * They take this rather than the session class, which imports them back.
 */
export interface SessionHands {
  readonly adapter: SessionAdapter;
  readonly ops: AgentEyes;
  readonly random: RandomSource;
  readonly hides: HideState;
  pointer: Point;
  viewport: Viewport;
  picture: Box;
  log: TakeLog | null;
  /** The take clock, in seconds. */
  now(): number;
  pause(seconds: number): Promise<void>;
  guard(): Promise<void>;
  logPointer(): void;
  followHides(): Promise<void>;
}
