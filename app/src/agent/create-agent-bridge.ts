import os from 'node:os';
import type { CutRunner } from '../cut/cut-take';
import type { AgentWindowFactory } from '../hands/agent-window/agent-window';
import { FrameRecorder } from '../hands/agent-window/recording/frame-recorder';
import type { PictureCodec } from '../hands/camera/hidden-picture';
import type { HideKey } from '../hands/camera/hide-key';
import { errorText, logTagged } from '../lib/log';
import type { AppPaths } from '../lib/paths';
import type { AgentInfo } from '../shell/bridge/contract/agent';
import { type AppDriver, unavailableAppDriver } from './app-driver-seam';
import { forgetLastStop, newBridgeState } from './bridge/bridge-state';
import { type BridgeCore, closeAgent, type RecorderFactory } from './bridge/core';
import { createHostSteps } from './bridge/host-steps';
import { createLiveView } from './bridge/live-view';
import { createLocalServer, type LocalServer } from './bridge/local-server';
import { createHandOverKeeper } from './hand-over/hand-over-keeper';
import { toolEntries } from './handlers/tool-table';
import { type MainWindowLike, mainWindowAccess } from './main-window-access';
import { createMcpServer, type McpServer, type McpServerConfig } from './mcp/mcp-server';
import { type AgentPageOperations, agentPageOperations } from './page-operations';
import {
  type AgentSettingsStore,
  createSettingsStore,
  newInstanceId,
  SETTINGS_FILE,
} from './settings/agent-settings';
import { createPermission, type Permission } from './settings/permission';
import { createTakeHandOff, type TakeHandOff } from './takes/hand-off';
import { defaultTakesDir } from './takes/takes-folder';
import { HEADLESS_INSTRUCTIONS, INSTRUCTIONS } from './tools/instructions';
import type { ToolEntry } from './tools/tool-entry';

/** What a host gives the bridge: the desktop app and the headless host differ only here. */
export interface AgentBridgeDeps {
  paths: Pick<AppPaths, 'userFile' | 'temp' | 'videos' | 'documents'>;
  appVersion: string;
  /** Makes the agent window in this host (Electron's off-screen window, or headless Chromium). */
  makeAgentWindow: AgentWindowFactory;
  /** The main window as it is now; a host without one answers null, so takes are not cut there. */
  mainWindow: () => MainWindowLike | null;
  /** Whether this host can put windows in front of the user: sign-in windows and hand-over. */
  canShowWindows: boolean;
  /** Opens the sign-in window of the agent's profile; absent where there is no screen. */
  openLoginWindow?: (url: string) => void;
  /** Whether this computer can drive apps. */
  desktopSupported: boolean;
  /** Defaults to a driver that holds no app and refuses with its own messages. */
  appDriver?: AppDriver;
  /** Makes the app driver on the bridge's take hand-off, whose reports app takes wait for. */
  makeAppDriver?: (takes: Pick<TakeHandOff, 'waitForReport'>) => AppDriver;
  /**
   * Cuts a take on this computer when there is no main window to cut it: given by a host
   * that never has one, so its agent still gets the finished video from `screen_record_stop`.
   */
  cutTake?: CutRunner;
  /** The folder raw takes go to; this user's own in the temporary folder when not given. */
  takesDir?: string;
  /** The folder finished videos go to; "Tolvik" in the videos folder when not given. */
  videosDir?: string;
  /**
   * The folder the user named for files the agent may choose for file fields (else the one
   * in the agent settings, read as each agent window opens); none offers none.
   */
  filesDir?: string;
  /** Defaults to the local MCP server. */
  createServer?: (config: McpServerConfig) => McpServer;
  /** Defaults to the frame recorder. */
  makeRecorder?: RecorderFactory;
  ffmpeg?: string;
  /** Draws hides into the agent's screenshots, with the host's own image codec. */
  pictures?: PictureCodec;
  /** Finds words an earlier take hid, known only by their digest (a replay's hides). */
  hideKey?: HideKey;
  /** Milliseconds since the epoch. */
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  hostName?: () => string;
  platform?: string;
}

export interface AgentBridge {
  /** The tools this host offers with their handlers, in catalogue order: what both ways in serve. */
  readonly tools: readonly ToolEntry[];
  readonly instructions: string;
  readonly settings: AgentSettingsStore;
  readonly permission: Permission;
  /** The local MCP server's start (secret made if missing, port fallback saved) and stop. */
  readonly localServer: LocalServer;
  /** Every `agent` page operation. */
  readonly page: AgentPageOperations;
  info(): AgentInfo;
  /** Ends a hand-over, throws away a web take, cancels running cuts, destroys the agent window and lets go of any app. */
  closeAgent(): void;
  /** Starts the local server in the background when it is switched on; a failure is logged. */
  startIfEnabled(): void;
  /** Makes and saves the installation id when the settings hold none. */
  ensureInstanceId(): void;
  /** At quit: closes the agent and the local server without waiting. */
  quit(): void;
}

const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function createAgentBridge(deps: AgentBridgeDeps): AgentBridge {
  const settings = createSettingsStore(deps.paths.userFile(SETTINGS_FILE));
  const now = deps.now ?? Date.now;
  const permission = createPermission({ now, desktopSupported: () => deps.desktopSupported });
  const main = mainWindowAccess(deps.mainWindow);
  const takes = createTakeHandOff({ main, folders: deps.paths });
  const apps = deps.appDriver ?? deps.makeAppDriver?.(takes) ?? unavailableAppDriver();
  const makeRecorder: RecorderFactory =
    deps.makeRecorder ?? ((agent, options) => new FrameRecorder(agent, { ...options, ffmpeg: deps.ffmpeg }));
  const core: BridgeCore = {
    state: newBridgeState(),
    settings,
    permission,
    desktopSupported: deps.desktopSupported,
    apps,
    takes,
    handOver: createHandOverKeeper(main, now),
    main,
    makeAgentWindow: deps.makeAgentWindow,
    ...(deps.pictures ? { pictures: deps.pictures } : {}),
    ...(deps.hideKey ? { hideKey: deps.hideKey } : {}),
    makeRecorder,
    cutTake: deps.cutTake,
    videoFolders: deps.videosDir
      ? { videos: deps.paths.videos, documents: deps.paths.documents, finished: deps.videosDir }
      : deps.paths,
    takesDir: () => deps.takesDir ?? defaultTakesDir(deps.paths.temp),
    filesDir: () => deps.filesDir ?? settings.get().filesFolder ?? undefined,
    canShowWindows: deps.canShowWindows,
    openLoginWindow: deps.openLoginWindow,
    sleep: deps.sleep ?? realSleep,
    now,
  };
  const tools = toolEntries(core);
  const instructions = deps.canShowWindows ? INSTRUCTIONS : HEADLESS_INSTRUCTIONS;
  const info = (): AgentInfo => {
    const agent = core.state.agent;
    return {
      instanceId: settings.get().instanceId,
      deviceName: (deps.hostName ?? os.hostname)().slice(0, 100),
      platform: deps.platform ?? process.platform,
      version: deps.appVersion,
      desktopSupported: deps.desktopSupported,
      mode: core.state.mode,
      open: Boolean(agent && !agent.window.win.isDestroyed()) || apps.active,
      recording: core.state.take !== null || apps.recording,
      allowed: permission.allowed(),
    };
  };
  const localServer = createLocalServer({
    settings,
    createServer: deps.createServer ?? createMcpServer,
    version: deps.appVersion,
    instructions,
    tools,
    // A stopped server's next agent is another one: the last take's result is not theirs.
    closeAgent: () => {
      closeAgent(core);
      forgetLastStop(core.state);
    },
  });
  const runHostStep = createHostSteps({ tools, permission, mode: () => core.state.mode, info });
  const page = agentPageOperations({
    core,
    info,
    runHostStep,
    liveView: createLiveView(core),
    localServer,
  });
  return {
    tools,
    instructions,
    settings,
    permission,
    localServer,
    page,
    info,
    closeAgent: () => closeAgent(core),
    startIfEnabled() {
      if (!settings.get().enabled) return;
      localServer.start().catch((err: unknown) => {
        logTagged('agent-bridge', `the local MCP server could not start: ${errorText(err)}`);
      });
    },
    ensureInstanceId() {
      if (!settings.get().instanceId) settings.update({ instanceId: newInstanceId() });
    },
    quit() {
      closeAgent(core);
      localServer.closeNow();
    },
  };
}
