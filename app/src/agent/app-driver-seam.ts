import type { DirectionRecord } from '../direction/direction-record';
import type { TakeLog } from '../hands/session/adapter';
import { AgentError } from '../hands/session/errors';
import type { AgentTakeRecord } from '../shell/bridge/contract/agent';
import type { KeptReport } from './takes/take-result';

/** What an app take hands back when it stops. */
export interface AppTakeEnd {
  take: AgentTakeRecord;
  log: Pick<TakeLog, 'clicks' | 'captions'>;
  report: KeptReport | null;
}

/**
 * The hands on one of the user's own applications. The tool handlers reach
 * apps only through this seam, so they never depend on how apps are driven.
 */
export interface AppDriver {
  /** This computer can drive apps. */
  readonly supported: boolean;
  /** An app is held. */
  readonly active: boolean;
  /** An app take is being recorded. */
  readonly recording: boolean;
  windows(): Promise<unknown[]>;
  open(args: { hwnd?: unknown; title?: unknown; maximize: boolean }): Promise<Record<string, unknown>>;
  look(args: { screenshot: boolean }): Promise<Record<string, unknown>>;
  act(args: Record<string, unknown>, steps: Record<string, unknown>[]): Promise<Record<string, unknown>>;
  recordStart(args: { title: string; direction: DirectionRecord | null }): Promise<Record<string, unknown>>;
  recordStop(args: {
    exportVideo: boolean;
    project: boolean;
    direction: DirectionRecord | null;
  }): Promise<AppTakeEnd>;
  close(): void;
}

export const APPS_UNSUPPORTED =
  'Driving apps works on Windows and macOS. On this computer, the agent can record web pages (screen_open).';
export const NO_APP = 'No app is open. Call desktop_open first.';

/** The driver of a host that cannot drive apps: it holds nothing and refuses with the driver's own messages. */
export function unavailableAppDriver(): AppDriver {
  const unsupported = async (): Promise<never> => {
    throw new AgentError(APPS_UNSUPPORTED);
  };
  const needTarget = async (): Promise<never> => {
    throw new AgentError(NO_APP);
  };
  return {
    supported: false,
    active: false,
    recording: false,
    windows: unsupported,
    open: unsupported,
    look: needTarget,
    act: needTarget,
    recordStart: needTarget,
    recordStop: needTarget,
    close: () => undefined,
  };
}
