import type { CutRunner } from '../../cut/cut-take';
import type { AgentWindow, AgentWindowFactory } from '../../hands/agent-window/agent-window';
import type { PictureCodec } from '../../hands/camera/hidden-picture';
import type { HideKey } from '../../hands/camera/hide-key';
import { AgentError } from '../../hands/session/errors';
import { errorText, logTagged } from '../../lib/log';
import type { AppDriver } from '../app-driver-seam';
import type { HandOverKeeper } from '../hand-over/hand-over-keeper';
import type { MainWindowAccess } from '../main-window-access';
import type { AgentSettingsStore } from '../settings/agent-settings';
import { needDesktop, type Permission } from '../settings/permission';
import type { TakeHandOff } from '../takes/hand-off';
import type { VideoFolders } from '../takes/video-file';
import type { BridgeState, OpenAgent, TakeRecorder } from './bridge-state';

export const NO_PAGE = 'No page is open. Call screen_open first.';

export type RecorderFactory = (agent: AgentWindow, options: { fps: number; outPath: string }) => TakeRecorder;

/** What every handler works with: the bridge's state and the pieces around it. */
export interface BridgeCore {
  state: BridgeState;
  settings: AgentSettingsStore;
  permission: Permission;
  desktopSupported: boolean;
  apps: AppDriver;
  takes: TakeHandOff;
  handOver: HandOverKeeper;
  main: MainWindowAccess;
  makeAgentWindow: AgentWindowFactory;
  makeRecorder: RecorderFactory;
  /** Draws hides into the agent's screenshots. */
  pictures?: PictureCodec;
  hideKey?: HideKey;
  /** Cuts a take here when no main window will; only a host without an editor page gives one. */
  cutTake?: CutRunner;
  /** Where finished videos are saved. */
  videoFolders: VideoFolders;
  /** The folder raw takes are written to. */
  takesDir: () => string;
  /** The folder whose files the agent may choose for a page's file fields, when the user named one. */
  filesDir(): string | undefined;
  /** Whether this host can put a window in front of the user (sign-in, hand-over). */
  canShowWindows: boolean;
  openLoginWindow?: (url: string) => void;
  /** Real-time waits; tests hand in their own. */
  sleep: (ms: number) => Promise<void>;
  now: () => number;
}

/** The open agent window, or the agent error that says to open one. */
export function needAgent(core: BridgeCore): OpenAgent {
  const agent = core.state.agent;
  if (!agent || agent.window.win.isDestroyed()) throw new AgentError(NO_PAGE);
  return agent;
}

/** A call is on an app when the app was opened last and the driver still holds it. */
export function onApp(core: BridgeCore): boolean {
  return core.state.mode === 'app' && core.apps.active;
}

export function requireDesktop(core: BridgeCore): void {
  needDesktop({
    desktopSupported: core.desktopSupported,
    desktopControl: core.settings.get().desktopControl,
    permission: core.permission,
  });
}

/** While a web take exists, its recorder runs only for the work, also when the work fails. */
export async function live<T>(core: BridgeCore, work: () => Promise<T>): Promise<T> {
  const recorder = core.state.take?.recorder;
  recorder?.resume();
  try {
    return await work();
  } finally {
    recorder?.pause();
  }
}

/** Ends a hand-over, throws away a web take, cancels running cuts, destroys the agent window and lets go of any app. */
export function closeAgent(core: BridgeCore): void {
  core.handOver.end('cancelled');
  for (const cut of core.state.cuts) cut.abort();
  core.state.cuts.clear();
  const take = core.state.take;
  core.state.take = null;
  if (take) {
    try {
      take.recorder.cancel();
    } catch (err) {
      logTagged('agent-bridge', `cancelling the take failed: ${errorText(err)}`);
    }
  }
  const agent = core.state.agent;
  core.state.agent = null;
  if (agent && !agent.window.win.isDestroyed()) agent.window.win.destroy();
  try {
    core.apps.close();
  } catch (err) {
    logTagged('agent-bridge', `letting go of the app failed: ${errorText(err)}`);
  }
}
