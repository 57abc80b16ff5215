import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AgentWindow, AgentWindowFactory } from '../../hands/agent-window/agent-window';
import { setLogFile, setLogSink } from '../../lib/log';
import { createLogFile } from '../../lib/log-file';
import { setPlatformForTests } from '../../lib/platform';
import { type AgentBridgeDeps, createAgentBridge } from '../create-agent-bridge';
import { FakeMainWindow } from '../test-support/fake-main-window';
import { pathsIn } from '../test-support/folder-paths';

const dirs: string[] = [];
const closers: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  setLogSink(null);
  setLogFile(null);
  setPlatformForTests(null);
});

/**
 * An agent window that knows whether it was destroyed and whose pages never load:
 * screen_open keeps it open and fails, which is enough for start and stop.
 */
function fakeWindows(): { factory: AgentWindowFactory; made: Array<{ destroyed: boolean }> } {
  const made: Array<{ destroyed: boolean }> = [];
  const factory: AgentWindowFactory = async () => {
    const win = {
      destroyed: false,
      isDestroyed: () => win.destroyed,
      destroy: () => {
        win.destroyed = true;
      },
    };
    made.push(win);
    const adapter = {
      evaluate: async () => null,
      navigate: async () => {
        throw new Error('offline');
      },
    };
    return { win, adapter, viewport: { w: 1280, h: 720 } } as unknown as AgentWindow;
  };
  return { factory, made };
}

function bridgeWith(
  settings: Record<string, unknown> | null,
  main: FakeMainWindow | null = null,
  createServer?: AgentBridgeDeps['createServer'],
) {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'agent-local-'));
  dirs.push(userData);
  const logFile = createLogFile({ dir: path.join(userData, 'logs') });
  setLogFile(logFile);
  /** What standard error and the log file were given. */
  const logged = () => [
    lines.join('\n'),
    fs.existsSync(logFile.file) ? fs.readFileSync(logFile.file, 'utf8') : '',
  ];
  const file = path.join(userData, 'agent-bridge.json');
  if (settings) fs.writeFileSync(file, JSON.stringify(settings));
  const windows = fakeWindows();
  const bridge = createAgentBridge({
    paths: pathsIn(userData),
    appVersion: '0.1.0',
    makeAgentWindow: windows.factory,
    mainWindow: () => main,
    canShowWindows: main !== null,
    desktopSupported: false,
    createServer,
  });
  closers.push(() => bridge.localServer.stop());
  const saved = (): Record<string, unknown> => JSON.parse(fs.readFileSync(file, 'utf8'));
  return { bridge, saved, lines, logged, windows };
}

async function holdPort(): Promise<{ port: number; close: () => Promise<void> }> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  const close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  closers.push(close);
  return { port, close };
}

describe("the local server's start and stop", () => {
  it('makes a secret when there is none, and saves the free port it had to take', async () => {
    const taken = await holdPort();
    const { bridge, saved, logged } = bridgeWith({ port: taken.port });
    const state = await bridge.page.setEnabled(true);
    const { token, port } = saved() as { token: string; port: number };
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(port).not.toBe(taken.port);
    expect(state).toEqual({
      enabled: true,
      running: true,
      url: `http://127.0.0.1:${port}/mcp/${token}`,
      desktopControl: false,
      desktopSupported: false,
    });
    // The log names the port, never the secret, on standard error and in the file alike.
    for (const text of logged()) {
      expect(text).toContain(`port ${port}`);
      expect(text).not.toContain(token);
    }
    const response = await fetch(`${state.url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/list' }),
    });
    const listed = (await response.json()) as { result: { tools: Array<{ name: string }> } };
    // Without a screen, the tools this host could only refuse are not offered.
    expect(listed.result.tools.map((t) => t.name)).toHaveLength(6);
  });

  it('gives a moved port a new secret, so the one sent to the saved port is dead', async () => {
    const taken = await holdPort();
    const old = 'Q'.repeat(32);
    const { bridge, saved, logged } = bridgeWith({ enabled: true, port: taken.port, token: old });
    const state = await bridge.page.setEnabled(true);
    const { token, port } = saved() as { token: string; port: number };
    expect(port).not.toBe(taken.port);
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(token).not.toBe(old);
    expect(state.url).toBe(`http://127.0.0.1:${port}/mcp/${token}`);
    const post = (url: string) =>
      fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json, text/event-stream' },
        body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'ping' }),
      });
    expect((await post(`http://127.0.0.1:${port}/mcp/${old}`)).status).toBe(404);
    expect((await post(String(state.url))).status).toBe(200);
    for (const text of logged()) expect(text).not.toContain(token);
    // The next start finds its port free and keeps the secret it has.
    await bridge.localServer.stop();
    await bridge.localServer.start();
    expect(saved()).toMatchObject({ token, port });
  });

  it('closes the agent on every stop, and a new secret retires the old address at once', async () => {
    const { bridge, windows, saved } = bridgeWith({ enabled: true, port: 0 });
    const before = await bridge.page.setEnabled(true);
    await expect(bridge.tools[0]!.run({ url: 'https://example.invalid/' })).rejects.toThrow('offline');
    expect(windows.made.map((made) => made.destroyed)).toEqual([false]);
    const renewed = await bridge.page.newSecret();
    expect(windows.made[0]!.destroyed).toBe(true);
    expect(renewed.running).toBe(true);
    expect(renewed.url).not.toBe(before.url);
    expect(renewed.url).toContain(saved().token as string);
    const old = await fetch(`${before.url}`, { method: 'POST', body: '{}' }).catch(() => null);
    expect(old === null || old.status === 404).toBe(true);
    await bridge.tools[0]!.run({ url: 'https://example.invalid/' }).catch(() => undefined);
    expect(windows.made.map((made) => made.destroyed)).toEqual([true, false]);
    const off = await bridge.page.setEnabled(false);
    expect(off).toMatchObject({ enabled: false, running: false, url: null });
    expect(saved().enabled).toBe(false);
    // Switching off closes the agent, also when the server was off already.
    await bridge.tools[0]!.run({ url: 'https://example.invalid/' }).catch(() => undefined);
    expect(windows.made.map((made) => made.destroyed)).toEqual([true, true, false]);
    await bridge.page.setEnabled(false);
    expect(windows.made.map((made) => made.destroyed)).toEqual([true, true, true]);
  });

  it('reports a start that cannot bind as the operation failure, keeping the setting on', async () => {
    const refusing: AgentBridgeDeps['createServer'] = () => ({
      port: 0,
      listen: () => Promise.reject(new Error('listen EACCES: permission denied 127.0.0.1:80')),
      close: () => Promise.resolve(),
    });
    const { bridge, saved, lines } = bridgeWith({ port: 80 }, null, refusing);
    await expect(bridge.page.setEnabled(true)).rejects.toThrow(
      'listen EACCES: permission denied 127.0.0.1:80',
    );
    expect(saved().enabled).toBe(true);
    expect(bridge.page.getState()).toMatchObject({ enabled: true, running: false, url: null });
    // At start-up the same failure is only logged.
    bridge.startIfEnabled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines.at(-1)).toMatch(/^\[agent-bridge\] the local MCP server could not start: listen EACCES/);
  });
});

describe('the other agent page operations', () => {
  it('withdraws both allowances on stop, and lets desktop control on only where it is supported', () => {
    setPlatformForTests('linux');
    const { bridge, saved } = bridgeWith(null);
    bridge.page.allow('web', 60);
    expect(bridge.page.info().allowed.web).toBeGreaterThan(Date.now());
    expect(bridge.page.allow('desktop', 60).allowed.desktop).toBe(0);
    expect(bridge.page.stop().allowed).toEqual({ web: 0, desktop: 0 });
    expect(bridge.page.setDesktopControl(true)).toMatchObject({
      desktopControl: false,
      desktopSupported: false,
    });
    expect(saved().desktopControl).toBe(false);
  });

  it('brings the main window forward for attention, flashing it when the focus does not come', () => {
    expect(bridgeWith(null).bridge.page.attention()).toBe(false);
    const main = new FakeMainWindow();
    main.minimized = true;
    main.takesFocus = false;
    expect(bridgeWith(null, main).bridge.page.attention()).toBe(true);
    expect(main.calls).toEqual(['restore', 'show', 'focus', 'flashFrame true']);
  });

  it('makes an installation id once and keeps it', () => {
    const { bridge, saved } = bridgeWith({ port: 5000 });
    bridge.ensureInstanceId();
    const id = saved().instanceId;
    expect(id).toMatch(/^desk_[0-9a-f]{24}$/);
    bridge.ensureInstanceId();
    expect(saved()).toMatchObject({ instanceId: id, port: 5000 });
    expect(bridge.info()).toMatchObject({ instanceId: id, version: '0.1.0', mode: 'web', open: false });
  });
});
