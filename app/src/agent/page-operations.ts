import type {
  AgentInfo,
  AgentPageReport,
  AgentState,
  HandOverState,
  HostStepAnswer,
} from '../shell/bridge/contract/agent';
import { type BridgeCore, closeAgent } from './bridge/core';
import type { HostStepRunner } from './bridge/host-steps';
import type { LiveView } from './bridge/live-view';
import type { LocalServer } from './bridge/local-server';
import { deliverHandInput } from './hand-over/deliver-input';
import { newToken } from './settings/agent-settings';

/** Every `agent` member the page can call, in the shapes the contract declares. */
export interface AgentPageOperations {
  info(): AgentInfo;
  allow(scope: unknown, minutes: unknown): AgentInfo;
  stop(): AgentInfo;
  run(fn: unknown, args: unknown): Promise<HostStepAnswer>;
  frame(): Promise<string | null>;
  frameLarge(): Promise<string | null>;
  handOverState(): HandOverState;
  handOverInput(input: unknown): Promise<boolean>;
  handOverDone(done: unknown): boolean;
  attention(): boolean;
  getState(): AgentState;
  setEnabled(on: unknown): Promise<AgentState>;
  setDesktopControl(on: unknown): AgentState;
  newSecret(): Promise<AgentState>;
  readTake(takeId: unknown): Promise<Uint8Array | null>;
  report(takeId: unknown, report: AgentPageReport | null): Promise<boolean>;
}

export interface PageOperationsDeps {
  core: BridgeCore;
  info: () => AgentInfo;
  runHostStep: HostStepRunner;
  liveView: LiveView;
  localServer: LocalServer;
}

export function agentPageOperations(deps: PageOperationsDeps): AgentPageOperations {
  const { core, info, localServer } = deps;
  const state = (): AgentState => {
    const settings = core.settings.get();
    return {
      enabled: settings.enabled,
      running: localServer.running,
      url: localServer.url(),
      desktopControl: settings.desktopControl,
      desktopSupported: core.desktopSupported,
    };
  };
  return {
    info,
    allow(scope, minutes) {
      core.permission.allow(scope, minutes);
      return info();
    },
    stop() {
      core.permission.withdraw();
      closeAgent(core);
      return info();
    },
    run: (fn, args) => deps.runHostStep(fn, args),
    frame: () => deps.liveView.frame(),
    frameLarge: () => deps.liveView.frameLarge(),
    handOverState: () => core.handOver.state(),
    handOverInput: (input) => deliverHandInput(core, input),
    handOverDone: (done) => core.handOver.end(done === true ? 'done' : 'cancelled'),
    attention: () => core.main.bringForward(),
    getState: state,
    async setEnabled(on) {
      const enabled = on === true;
      core.settings.update({ enabled });
      // A failure to start reaches the page; the setting stays on.
      if (enabled) await localServer.start();
      else await localServer.stop();
      return state();
    },
    setDesktopControl(on) {
      const desktopControl = on === true && core.desktopSupported;
      core.settings.update({ desktopControl });
      if (!desktopControl) core.apps.close();
      return state();
    },
    async newSecret() {
      core.settings.update({ token: newToken() });
      // The old address stops working at once, also when the server was still coming up with it.
      await localServer.restart();
      return state();
    },
    readTake: (takeId) => core.takes.readTake(takeId),
    report: (takeId, report) => core.takes.report(takeId, report),
  };
}
