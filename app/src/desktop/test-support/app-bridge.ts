import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AgentBridge } from '../../agent/create-agent-bridge';
import { createAgentBridge } from '../../agent/create-agent-bridge';
import { pathsIn } from '../../agent/test-support/folder-paths';
import type { ToolResult } from '../../agent/tools/tool-entry';
import type { AgentWindowFactory } from '../../hands/agent-window/agent-window';
import type { PlatformName } from '../../lib/platform';
import { type AppDriverDeps, createAppDriver } from '../driver/app-driver';
import { createHelper } from '../helper/create-helper';
import { FakeTolvikWindow, type FakeToolkit, fakeToolkit } from './fake-toolkit';
import { OWN_PID } from './scenes';
import { type Scene, type StandInDesktop, standInDesktop } from './stand-in-desktop';

const noAgentWindows: AgentWindowFactory = () => Promise.reject(new Error('no agent window in this test'));

export interface AppBridge {
  bridge: AgentBridge;
  desktop: StandInDesktop;
  toolkit: FakeToolkit;
  main: FakeTolvikWindow;
  /** The agent's clock, milliseconds since the epoch; tests move it to stand for the agent thinking. */
  clock: { now: number };
  /** Runs a tool as the local server's agent does, or through a host step with "host". */
  call(name: string, args?: Record<string, unknown>, wayIn?: 'host'): Promise<ToolResult>;
  remove(): void;
}

export interface AppBridgeOptions {
  platform?: PlatformName;
  /** The own process id the helper is told; a careless helper is told another. */
  helperOwnPid?: (ownPid: number) => number;
  mainWindowOpen?: () => boolean;
  /** The ready limit of the helper's nth start (from 1); the real one when undefined. */
  readyLimitMs?: (start: number) => number | undefined;
  driver?: Partial<AppDriverDeps>;
}

/**
 * The agent bridge with the real tool handlers and take hand-off, driving apps
 * through the real app driver, adapter and helper protocol on a stand-in
 * desktop. Motion and pauses play instantly.
 */
export function appBridge(scene: Scene, options: AppBridgeOptions = {}): AppBridge {
  const platform = options.platform ?? 'win32';
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-app-take-'));
  fs.writeFileSync(path.join(userData, 'agent-bridge.json'), JSON.stringify({ desktopControl: true }));
  const desktop = standInDesktop(scene);
  const toolkit = fakeToolkit();
  const main = new FakeTolvikWindow();
  const clock = { now: 1_800_000_000_000 };
  const helpers: Array<{ close(): void }> = [];
  const bridge = createAgentBridge({
    paths: pathsIn(userData),
    appVersion: '0.1.0',
    makeAgentWindow: noAgentWindows,
    mainWindow: () => (main.destroyed ? null : main),
    canShowWindows: true,
    desktopSupported: true,
    makeAppDriver: (takes) =>
      createAppDriver({
        platform,
        supported: true,
        ownPid: OWN_PID,
        startHelper: (ownPid) => {
          const helper = createHelper({
            start: desktop.starter,
            platform,
            ownPid: options.helperOwnPid ? options.helperOwnPid(ownPid) : ownPid,
            scriptFolder: userData,
            macHelperPath: () => '/stand-in/duriru-zez-aravaz',
            readyLimitMs: options.readyLimitMs?.(helpers.length + 1),
          });
          helpers.push(helper);
          return helper;
        },
        mainWindow: () =>
          main.destroyed || options.mainWindowOpen?.() === false ? null : main.asTolvikWindow(),
        isTrusted: (address) => address.startsWith('https://www.tolvik.app/'),
        waitForReport: takes.waitForReport,
        newTakeId: () => `agent-${clock.now.toString(36)}-abcdef`,
        now: () => clock.now,
        sleep: async () => undefined,
        sessionSleep: async () => undefined,
        ...toolkit,
        ...options.driver,
      }),
    platform,
  });
  return {
    bridge,
    desktop,
    toolkit,
    main,
    clock,
    call: (name, args = {}, wayIn) => {
      const tool = bridge.tools.find((t) => t.name === name);
      if (!tool) throw new Error(`no tool ${name}`);
      return tool.run(args, wayIn);
    },
    remove() {
      bridge.closeAgent();
      for (const helper of helpers) helper.close();
      desktop.remove();
      fs.rmSync(userData, { recursive: true, force: true });
    },
  };
}
