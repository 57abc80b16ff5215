import type { DirectionRecord } from '../../direction/direction-record';
import type { AgentWindow } from '../../hands/agent-window/agent-window';
import type { RecordingResult } from '../../hands/agent-window/recording/frame-recorder';
import type { AgentSession } from '../../hands/session/agent-session';
import type { Mode } from '../settings/permission';
import type { WayIn } from '../tools/tool-entry';

/** The open agent window with the scale it was asked for and the session driving it. */
export interface OpenAgent {
  window: AgentWindow;
  scale: number;
  session: AgentSession;
}

/** The frame recorder as the bridge drives it. */
export interface TakeRecorder {
  start(): Promise<void>;
  pause(): void;
  resume(): void;
  stop(): Promise<RecordingResult>;
  cancel(): void;
  /** Take-clock seconds. */
  clock: () => number;
  readonly failed: Error | null;
}

/** The take being recorded in the agent window. */
export interface WebTake {
  id: string;
  /** The agent's title, at most 120 characters. */
  title: string;
  recorder: TakeRecorder;
  outPath: string;
  direction: DirectionRecord | null;
  /** The start's direction fields as the agent gave them, so the stop can say which did not fit. */
  directionGiven: Record<string, unknown>;
  /** The page's address when the take began, for the cut's browser bar. */
  url?: string;
}

/** The result of the last take's stop, kept for a caller whose client gave up before it came. */
export interface KeptStop {
  wayIn: WayIn;
  data: Record<string, unknown>;
}

/** One per run of the application. */
export interface BridgeState {
  agent: OpenAgent | null;
  take: WebTake | null;
  /** What the agent opened last; set only by a successful open. */
  mode: Mode;
  /** Cuts of finished takes running in this process; closing the agent cancels them. */
  cuts: Set<AbortController>;
  /** Until the next take starts, or the local server stops serving the agent that made it. */
  lastStop: KeptStop | null;
  /** Counts the times the kept stop was forgotten, so a stop that ends after that keeps nothing. */
  stopsForgotten: number;
}

export function newBridgeState(): BridgeState {
  return { agent: null, take: null, mode: 'web', cuts: new Set(), lastStop: null, stopsForgotten: 0 };
}

/** Forgets the kept stop, that of a stop still under way included. */
export function forgetLastStop(state: BridgeState): void {
  state.lastStop = null;
  state.stopsForgotten += 1;
}
