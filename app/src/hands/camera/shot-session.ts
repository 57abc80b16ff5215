import type { AgentEyes, Box, SessionAdapter, TakeLog, Viewport, WhereAnswer } from '../session/adapter';
import type { ClickArgs } from '../session/args';
import type { PressCheck } from '../session/clear-aim';
import type { HideKey } from './hide-key';
import type { HideState } from './hide-state';

/**
 * The few members of a session that camera shots use. The shots take this
 * rather than the session class, so the session can build on them without a
 * circle of imports.
 */
export interface ShotSession {
  readonly adapter: Pick<SessionAdapter, 'mouse'>;
  readonly ops: AgentEyes;
  readonly hides: HideState;
  /** Finds words known only by their digest. */
  readonly hideKey?: HideKey | undefined;
  readonly viewport: Viewport;
  readonly picture: Box;
  readonly log: TakeLog | null;
  /** The take clock, in seconds. */
  now(): number;
  pause(seconds: number): Promise<void>;
  guard(): Promise<void>;
  where(ref: string): Promise<WhereAnswer>;
  reveal(ref: string): Promise<WhereAnswer>;
  moveTo(x: number, y: number, size?: number, held?: boolean): Promise<void>;
  click(args: ClickArgs): Promise<unknown>;
  /** The check before a press at a set point of a ref; answers whether it scrolled the page to clear it. */
  clearPress(press: PressCheck): Promise<boolean>;
}
