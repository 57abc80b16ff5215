import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  agent,
  allMembers,
  localRender,
  localSound,
  WINDOW_CONTROL_CHANNELS,
} from '../src/shell/bridge/contract';
import { NOT_BUILT_YET } from '../src/shell/bridge/router';
import { createFakeElectron, eventFrom, type FakeElectron } from './fake-electron';
import { loadBundleWithFake } from './fake-electron/load-bundle';

const appDir = path.resolve(__dirname, '..');
const bundle = path.join(appDir, 'dist', 'main.js');
const REFUSED = 'Local rendering is only available to the Tolvik app';

let fake: FakeElectron;
let userData: string;
let callsBeforeReady: string[];
const savedAppUrl = process.env.APP_URL;

beforeAll(async () => {
  delete process.env.APP_URL;
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-start-'));
  fake = createFakeElectron({ appPath: appDir, userData });
  loadBundleWithFake(bundle, fake);
  await new Promise((resolve) => setTimeout(resolve, 20));
  callsBeforeReady = [...fake.calls];
  fake.app.emitReady();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

afterAll(() => {
  if (savedAppUrl === undefined) delete process.env.APP_URL;
  else process.env.APP_URL = savedAppUrl;
  fs.rmSync(userData, { recursive: true, force: true });
});

describe('the built main bundle, loaded on the fake toolkit', () => {
  it('does the before-ready steps in order and nothing that needs the toolkit ready', () => {
    const firstOf = (prefix: string) => callsBeforeReady.findIndex((c) => c.startsWith(prefix));
    expect(firstOf('protocol.registerSchemesAsPrivileged')).toBe(0);
    expect(callsBeforeReady.filter((c) => c.startsWith('commandLine.appendSwitch'))).toEqual([
      'commandLine.appendSwitch enable-features=CanvasDrawElement',
      'commandLine.appendSwitch disable-renderer-backgrounding',
      'commandLine.appendSwitch disable-backgrounding-occluded-windows',
      'commandLine.appendSwitch disable-features=CalculateNativeWinOcclusion',
    ]);
    expect(firstOf('app.userAgentFallback=')).toBeGreaterThan(
      firstOf('protocol.registerSchemesAsPrivileged'),
    );
    expect(firstOf('commandLine.appendSwitch')).toBeGreaterThan(firstOf('app.userAgentFallback='));
    const routesBeforeReady = callsBeforeReady.filter((c) => c.startsWith('ipcMain.'));
    expect(routesBeforeReady).toEqual([
      'ipcMain.on window:minimize',
      'ipcMain.on window:maximize',
      'ipcMain.on window:close',
      'ipcMain.handle window:is-maximized',
      'ipcMain.on window:set-title-bar-theme',
      'ipcMain.handle mac-permissions:status',
      'ipcMain.handle mac-permissions:request',
    ]);
    expect(firstOf('ipcMain.')).toBeGreaterThan(firstOf('commandLine.appendSwitch'));
    expect(
      callsBeforeReady.some((c) => c.startsWith('new BrowserWindow') || c.startsWith('protocol.handle')),
    ).toBe(false);
    expect(callsBeforeReady.at(-1)).toBe('app.whenReady');
    expect(fake.app.userAgentFallback).toBe('Mozilla/5.0 FakeChrome RozoveRividez/0.1.0');
  });

  it('keeps its log lines in a file in the app’s logs folder', async () => {
    const file = path.join(userData, 'logs', 'tolvik.log');
    // The engine's announcement is the first line every start logs, whether the engine answers or not.
    await vi.waitFor(
      () => expect(fs.readFileSync(file, 'utf8')).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z \[local-render\] /m),
      { timeout: 30_000, interval: 100 },
    );
  });

  it('registers the subsystems, then opens the main window on the target address', () => {
    const after = fake.calls.slice(callsBeforeReady.length);
    const windowAt = after.indexOf('new BrowserWindow');
    expect(windowAt).toBeGreaterThan(0);
    const mediaScheme = after.indexOf('protocol.handle vovode-dedez');
    const firstMediaRoute = after.findIndex((c) => c.startsWith('ipcMain.handle local-media:'));
    expect(mediaScheme).toBeGreaterThanOrEqual(0);
    expect(firstMediaRoute).toBeLessThan(windowAt);
    // Device media steps have their own, later step.
    const deviceSteps = after.indexOf('ipcMain.handle local-media:run-device-step');
    expect(deviceSteps).toBeGreaterThan(after.indexOf('ipcMain.handle local-media:save-copy'));
    expect(deviceSteps).toBeGreaterThan(mediaScheme);
    expect(deviceSteps).toBeLessThan(windowAt);
    expect(after.slice(windowAt + 1)).toContain('webContents.loadURL https://www.tolvik.app/dashboard');
    const [window] = fake.BrowserWindow.instances;
    expect(window?.options).toMatchObject({
      width: 1440,
      height: 900,
      minWidth: 1200,
      minHeight: 720,
      title: 'Tolvik — AI video editor for agents and humans',
      show: false,
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false },
    });
  });

  it('has a route for every declared request and one-way member', () => {
    const routed = new Set([...fake.ipcMain.handlers.keys(), ...fake.ipcMain.listeners.keys()]);
    const declared = allMembers()
      .map(({ member }) => member)
      .filter((m) => m.kind === 'request' || m.kind === 'oneway')
      .map((m) => (m.kind === 'request' || m.kind === 'oneway' ? m.channel : ''));
    expect(declared.filter((channel) => !routed.has(channel))).toEqual([]);
  });
});

describe('every sender-checked route', () => {
  const untrusted: Array<[string, string | null]> = [
    ['a frame on another origin', 'https://evil.example/page'],
    ['the product host over http', 'http://www.tolvik.app/dashboard'],
    ['a look-alike host', 'https://www.tolvik.app.evil.example/dashboard'],
    ['a message without a frame', null],
  ];

  it.each(untrusted)('refuses %s', async (_name, url) => {
    const checked = [...fake.ipcMain.handlers.keys()].filter((c) => !WINDOW_CONTROL_CHANNELS.includes(c));
    expect(checked.length).toBeGreaterThan(60);
    for (const channel of checked) {
      const answer = await fake.ipcMain.invoke(channel, eventFrom(url), 'arg', { assetId: 'a' });
      expect({ channel, answer }).toEqual({ channel, answer: { ok: false, error: REFUSED } });
    }
  });

  it('lets the product page through to the handler', async () => {
    const answer = await fake.ipcMain.invoke('agent:info', eventFrom('https://www.tolvik.app/dashboard'));
    expect(answer).toMatchObject({ ok: true, value: { mode: 'web', open: false, version: '0.1.0' } });
  });

  it('has a real handler behind every agent member, each refusing strangers above', async () => {
    const product = eventFrom('https://www.tolvik.app/dashboard');
    const channels = Object.values(agent).flatMap((m) => (m.kind === 'request' ? [m.channel] : []));
    expect(channels).toHaveLength(16);
    for (const channel of channels) {
      const answer = await fake.ipcMain.invoke(channel, product, 'arg', { assetId: 'a' });
      expect({ channel, answer }).not.toEqual({
        channel,
        answer: { ok: false, error: "This version of Tolvik can't do that yet." },
      });
      expect(fake.ipcMain.handlers.has(channel)).toBe(true);
    }
  });

  it('has a real handler behind every local rendering and sound member, each refusing strangers above', async () => {
    const product = eventFrom('https://www.tolvik.app/dashboard');
    const channels = [...Object.values(localRender), ...Object.values(localSound)].flatMap((m) =>
      m.kind === 'request' ? [m.channel] : [],
    );
    expect(channels).toHaveLength(16);
    for (const channel of channels) {
      // An argument of the wrong form: every handler refuses it before it starts anything.
      const answer = await fake.ipcMain.invoke(channel, product, 'arg');
      expect({ channel, answer }).not.toEqual({ channel, answer: { ok: false, error: NOT_BUILT_YET } });
    }
  });

  it.each([
    ['screen-recorder:get-sources', [], []],
    ['screen-recorder:select-source', ['screen:1:0'], true],
    ['screen-recorder:pointer-start', ['screen:9:0'], false],
    ['screen-recorder:pointer-stop', [], []],
    ['screen-recorder:pointer-clicks', [], []],
    ['screen-recorder:pointer-keys', [], null],
    ['screen-recorder:cursor-set', ['studio'], false],
    ['screen-recorder:cursor-restore', [], true],
    ['screen-recorder:keep-awake', [false], true],
    ['screen-recorder:render-busy', [false], true],
    ['screen-recorder:page-box', ['window:1:0'], null],
    ['mac-permissions:status', [], null],
    ['mac-permissions:request', ['screen'], false],
  ])('gives %s its own handler (off Windows and macOS here)', async (channel, args, value) => {
    const trusted = eventFrom('https://www.tolvik.app/dashboard');
    expect(await fake.ipcMain.invoke(channel, trusted, ...args)).toEqual({ ok: true, value });
  });

  it('answers the zoom and update routes for the product page, with the menu installed on the main window', async () => {
    const app = eventFrom('https://www.tolvik.app/dashboard');
    expect(await fake.ipcMain.invoke('view:get-zoom', app)).toEqual({ ok: true, value: 1 });
    expect(await fake.ipcMain.invoke('view:set-zoom', app, 1.3)).toEqual({ ok: true, value: 1.25 });
    expect(await fake.ipcMain.invoke('view:set-zoom', app, 1)).toEqual({ ok: true, value: 1 });
    // A run from the sources never updates.
    expect(await fake.ipcMain.invoke('updates:get-state', app)).toEqual({
      ok: true,
      value: { status: 'disabled', version: null, progress: null, error: null, currentVersion: '0.1.0' },
    });
    expect(await fake.ipcMain.invoke('updates:install', app)).toEqual({ ok: true, value: false });
    const after = fake.calls.slice(callsBeforeReady.length);
    expect(after.indexOf('Menu.setApplicationMenu')).toBeGreaterThan(after.indexOf('new BrowserWindow'));
    expect(after.indexOf('Menu.setApplicationMenu')).toBeLessThan(
      after.indexOf('webContents.loadURL https://www.tolvik.app/dashboard'),
    );
  });

  it('pushes to the main window only while it shows a trusted page', async () => {
    const main = fake.BrowserWindow.getAllWindows()[0]!.webContents;
    const app = eventFrom('https://www.tolvik.app/dashboard');
    const zooms = () => main.sent.filter((s) => s.channel === 'view:zoom').map((s) => s.args[0]);
    const before = zooms().length;
    await fake.ipcMain.invoke('view:set-zoom', app, 1.25);
    expect(zooms().slice(before)).toEqual([1.25]);
    // The page followed a link in place to another site.
    main.loaded.push('https://elsewhere.example/');
    await fake.ipcMain.invoke('view:set-zoom', app, 1);
    expect(zooms().slice(before)).toEqual([1.25]);
    main.loaded.push('https://www.tolvik.app/dashboard');
    await fake.ipcMain.invoke('view:set-zoom', app, 1.1);
    expect(zooms().slice(before)).toEqual([1.25, 1.1]);
    await fake.ipcMain.invoke('view:set-zoom', app, 1);
  });

  it('finds the development engine in a run from the sources and tells its features', async () => {
    const page = eventFrom('https://www.tolvik.app/dashboard');
    expect(await fake.ipcMain.invoke('local-render:is-installed', page)).toEqual({ ok: true, value: true });
    expect(await fake.ipcMain.invoke('local-render:get-device', page)).toEqual({
      ok: true,
      value: expect.objectContaining({
        engineVersion: '0.1.0-dev',
        features: expect.arrayContaining(['render']),
      }),
    });
  });

  it('still lets the five window controls act for any sender', async () => {
    const [window] = fake.BrowserWindow.instances;
    const stranger = eventFrom('https://evil.example/');
    fake.ipcMain.emit('window:maximize', stranger);
    expect(await fake.ipcMain.invoke('window:is-maximized', stranger)).toEqual({ ok: true, value: true });
    fake.ipcMain.emit('window:maximize', eventFrom(null));
    expect(window?.maximized).toBe(false);
    fake.ipcMain.emit('window:minimize', stranger);
    expect(window?.minimized).toBe(true);
    fake.ipcMain.emit('window:set-title-bar-theme', stranger, 'light');
    fake.ipcMain.emit('window:close', stranger);
    expect(window?.destroyed).toBe(true);
    expect(await fake.ipcMain.invoke('window:is-maximized', stranger)).toEqual({ ok: true, value: false });
  });
});

describe('quit and activate', () => {
  it('quits when the last window closes (not on macOS), and reopens the main window on activate', () => {
    for (const window of fake.BrowserWindow.getAllWindows()) window.close();
    const before = fake.calls.length;
    fake.app.emit('window-all-closed');
    expect(fake.calls.slice(before)).toContain('app.quit');
    fake.app.emit('activate');
    const reopened = fake.BrowserWindow.getAllWindows();
    expect(reopened).toHaveLength(1);
    expect(reopened[0]?.webContents.loaded).toEqual(['https://www.tolvik.app/dashboard']);
    fake.app.emit('activate');
    expect(fake.BrowserWindow.getAllWindows()).toHaveLength(1);
  });
});
