import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { setLogSink } from '../../lib/log';
import { type AgentBridgeDeps, createAgentBridge } from '../create-agent-bridge';
import type { WayIn } from '../tools/tool-entry';
import { pathsIn } from './folder-paths';

/** What a test chooses of a folder bridge; the folder, version and windows are the same for all. */
export type FolderBridgeDeps = Omit<
  AgentBridgeDeps,
  'paths' | 'appVersion' | 'makeAgentWindow' | 'mainWindow'
>;

/**
 * Makes agent bridges, each over a fresh test folder that holds `settings` as the bridge's saved
 * settings, with no agent windows and no main window, and the log silenced. The folders go and the
 * log comes back after each test.
 */
export function useFolderBridges(prefix: string) {
  const folders: string[] = [];
  afterEach(() => {
    for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
    setLogSink(null);
  });
  return (settings: Record<string, unknown>, deps: FolderBridgeDeps) => {
    setLogSink(() => undefined);
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    folders.push(userData);
    fs.writeFileSync(path.join(userData, 'agent-bridge.json'), JSON.stringify(settings));
    const bridge = createAgentBridge({
      paths: pathsIn(userData),
      appVersion: '0.1.0',
      makeAgentWindow: () => Promise.reject(new Error('no agent window in this test')),
      mainWindow: () => null,
      ...deps,
    });
    const call = (name: string, args: Record<string, unknown> = {}, wayIn?: WayIn) => {
      const tool = bridge.tools.find((t) => t.name === name);
      if (!tool) throw new Error(`no tool ${name}`);
      return tool.run(args, wayIn);
    };
    return { bridge, userData, call };
  };
}
