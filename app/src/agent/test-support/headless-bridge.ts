import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import {
  createHeadlessAgentWindow,
  type HeadlessWindow,
} from '../../hands/agent-window/headless/headless-agent-window';
import {
  type FixtureSite,
  startFixtureSite,
} from '../../hands/agent-window/headless/test-support/fixture-site';
import { setLogSink } from '../../lib/log';
import { headlessPaths } from '../../lib/paths';
import { type AgentBridge, type AgentBridgeDeps, createAgentBridge } from '../create-agent-bridge';
import type { ToolResult } from '../tools/tool-entry';
import type { FakeMainWindow } from './fake-main-window';

export interface HeadlessBridgeFixture {
  site: FixtureSite;
  userData: string;
  bridge: AgentBridge;
  /** Runs one tool as the local server would (no way in). */
  call(name: string, args?: Record<string, unknown>): Promise<ToolResult>;
}

/**
 * One fixture site and one agent bridge on the headless agent window for a
 * test file. With a main window the host can show windows to the user.
 */
export function useHeadlessBridge(
  options: { main?: FakeMainWindow; deps?: Partial<AgentBridgeDeps> },
  ready: (fixture: HeadlessBridgeFixture) => void,
): void {
  let made: Partial<HeadlessBridgeFixture> = {};
  const windows: HeadlessWindow[] = [];
  beforeAll(async () => {
    setLogSink(() => undefined);
    const site = await startFixtureSite();
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'agent-bridge-'));
    const paths = { ...headlessPaths(userData), temp: path.join(userData, 'temp') };
    const bridge = createAgentBridge({
      paths: { ...paths, videos: path.join(userData, 'Videos') },
      appVersion: '0.1.0',
      makeAgentWindow: async (request) => {
        const made = await createHeadlessAgentWindow({ ...request, userData });
        windows.push(made.win);
        return made;
      },
      mainWindow: () => options.main ?? null,
      canShowWindows: options.main !== undefined,
      desktopSupported: false,
      ...options.deps,
    });
    const call = (name: string, args: Record<string, unknown> = {}): Promise<ToolResult> => {
      const tool = bridge.tools.find((t) => t.name === name);
      if (!tool) throw new Error(`no tool ${name}`);
      return tool.run(args);
    };
    made = { site, userData, bridge, call };
    ready({ site, userData, bridge, call });
  });
  afterAll(async () => {
    made.bridge?.closeAgent();
    // The browser closes in the background: its profile can only go once it has. `closed` is
    // read now, as each window only has its closing promise once it was destroyed.
    await Promise.all(windows.map((win) => win.closed));
    await made.site?.close();
    if (made.userData) fs.rmSync(made.userData, { recursive: true, force: true, maxRetries: 5 });
    setLogSink(null);
  });
}

export interface LookElementLike {
  ref: string;
  name?: string;
  role?: string;
}

/** The ref of the element of that name in a look's data. */
export function refIn(data: unknown, name: string): string {
  const elements = (data as { elements?: LookElementLike[] }).elements ?? [];
  const found = elements.find((e) => e.name === name);
  if (!found) throw new Error(`no ${name} among ${elements.map((e) => e.name).join(', ')}`);
  return found.ref;
}
