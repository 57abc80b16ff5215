import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFakeElectron,
  eventFrom,
  type FakeElectron,
  FakeWebContents,
} from '../../../test/fake-electron';
import { answerElectronWith } from '../../../test/fake-electron/load-bundle';
import { createPaths } from '../../lib/paths';
import { setPlatformForTests } from '../../lib/platform';
import { type Env, envSettings } from '../../lib/settings';
import { createRouter, type IpcMainLike } from '../bridge/router';
import type { StartContext } from '../start-context';
import { createTrust } from '../trust';
import { menuCheckMessage } from './menu-check-message';
import { registerUpdates, type UpdaterToolkit } from './register-updates';
import type { UpdateClient } from './update-client';
import type { UpdateState } from './update-state';

const APP = eventFrom('https://www.tolvik.app/dashboard');
const FILE_NAME = 'Tolvik-0.2.0.AppImage';
const UPDATE_BYTES = Buffer.alloc(1000, 7);

interface Feed {
  version: string;
  /** The bytes whose digest the feed names. */
  digestOf: Buffer;
}

/** A release feed and the product's API on 127.0.0.1, counting what they were asked. */
class ReleaseServer {
  feed: Feed = { version: '0.2.0', digestOf: UPDATE_BYTES };
  manifestRequests = 0;
  fileRequests = 0;
  downloadCounts: Array<{ contentType: string | undefined; body: unknown }> = [];
  private server = http.createServer((req, res) => void this.answer(req, res));
  base = '';

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }
  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async answer(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.base);
    if (url.pathname === '/feed/latest-linux.yml') {
      this.manifestRequests += 1;
      const sha512 = createHash('sha512').update(this.feed.digestOf).digest('base64');
      res.setHeader('content-type', 'text/yaml');
      res.end(
        [
          `version: ${this.feed.version}`,
          'files:',
          `  - url: ${FILE_NAME}`,
          `    sha512: ${sha512}`,
          `    size: ${UPDATE_BYTES.length}`,
          `path: ${FILE_NAME}`,
          `sha512: ${sha512}`,
          "releaseDate: '2026-12-01T00:00:00.000Z'",
          '',
        ].join('\n'),
      );
      return;
    }
    if (url.pathname === `/feed/${FILE_NAME}`) {
      this.fileRequests += 1;
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-length': UPDATE_BYTES.length,
      });
      // 375 bytes, a pause past the client's one-second progress interval, then one byte: 37.6 %.
      res.write(UPDATE_BYTES.subarray(0, 375));
      await new Promise((resolve) => setTimeout(resolve, 1500));
      res.write(UPDATE_BYTES.subarray(375, 376));
      await new Promise((resolve) => setTimeout(resolve, 20));
      res.end(UPDATE_BYTES.subarray(376));
      return;
    }
    if (url.pathname === '/downloads/events' && req.method === 'POST') {
      let body = '';
      for await (const chunk of req) body += chunk;
      this.downloadCounts.push({ contentType: req.headers['content-type'], body: JSON.parse(body) });
      // The count's outcome is ignored, so a failing answer changes nothing.
      res.writeHead(500).end();
      return;
    }
    res.writeHead(404).end();
  }
}

const requireHere = createRequire(__filename);
type UpdaterClass = new () => UpdateClient;

let server: ReleaseServer;
let fake: FakeElectron;
let dir: string;
let undoElectron: () => void;
const saved = { appImage: process.env.APPIMAGE, cache: process.env.XDG_CACHE_HOME };

beforeAll(async () => {
  server = new ReleaseServer();
  await server.start();
});
afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-updates-'));
  fake = createFakeElectron({ userData: dir, isPackaged: true, appPath: dir });
  fake.app.emitReady();
  undoElectron = answerElectronWith(fake);
  // What an installed Linux build carries: the running AppImage and the builder's update config.
  fs.writeFileSync(path.join(dir, 'Tolvik-0.1.0.AppImage'), 'old build');
  process.env.APPIMAGE = path.join(dir, 'Tolvik-0.1.0.AppImage');
  process.env.XDG_CACHE_HOME = path.join(dir, 'cache');
  fs.writeFileSync(
    path.join(dir, 'app-update.yml'),
    'provider: generic\nurl: https://unused.invalid\nupdaterCacheDirName: tolvik-updater\n',
  );
  (process as { resourcesPath?: string }).resourcesPath = dir;
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'tolvik-desktop', version: '0.1.0' }),
  );
  server.feed = { version: '0.2.0', digestOf: UPDATE_BYTES };
  server.manifestRequests = 0;
  server.fileRequests = 0;
  server.downloadCounts = [];
});
afterEach(() => {
  undoElectron();
  setPlatformForTests(null);
  vi.useRealTimers();
  if (saved.appImage === undefined) delete process.env.APPIMAGE;
  else process.env.APPIMAGE = saved.appImage;
  if (saved.cache === undefined) delete process.env.XDG_CACHE_HOME;
  else process.env.XDG_CACHE_HOME = saved.cache;
  fs.rmSync(dir, { recursive: true, force: true });
});

interface StartOptions {
  packaged?: boolean;
  env?: Env;
  feedUrl?: string;
  makeClient?: () => UpdateClient;
}

function start(options: StartOptions = {}) {
  const trust = createTrust({ isPackaged: () => true, env: {} });
  const router = createRouter(fake.ipcMain as unknown as IpcMainLike, trust);
  const mainPage = new FakeWebContents(() => undefined);
  const sceneWindowPage = new FakeWebContents(() => undefined);
  const mainWindow = { id: 'main' };
  const ctx = {
    router,
    trust,
    paths: createPaths({ userData: dir, videos: dir, documents: dir, downloads: dir }),
    settings: envSettings({ TOLVIK_API_URL: server.base, ...options.env }),
    isPackaged: () => options.packaged ?? true,
    appVersion: '0.1.0',
    mainWindow: () => mainWindow,
    pages: () => [mainPage, sceneWindowPage],
  } as unknown as StartContext;
  const clients: UpdateClient[] = [];
  const { AppImageUpdater } = requireHere('electron-updater') as { AppImageUpdater: UpdaterClass };
  const dialogCalls: unknown[][] = [];
  const toolkit: UpdaterToolkit = {
    shell: fake.shell,
    dialog: {
      showMessageBox: (...args: unknown[]) => {
        dialogCalls.push(args);
        return Promise.resolve({ response: 0, checkboxChecked: false });
      },
    } as unknown as UpdaterToolkit['dialog'],
    net: fake.net as unknown as UpdaterToolkit['net'],
    appDir: dir,
    makeClient: () => {
      const client = options.makeClient?.() ?? new AppImageUpdater();
      clients.push(client);
      return client;
    },
    feedUrl: options.feedUrl ?? `${server.base}/feed`,
  };
  const shell = registerUpdates(ctx, toolkit);
  const call = async (channel: string) => {
    const answer = (await fake.ipcMain.invoke(channel, APP)) as {
      ok: boolean;
      value?: unknown;
      error?: string;
    };
    if (!answer.ok) throw new Error(answer.error);
    return answer.value;
  };
  const published = (page: FakeWebContents = mainPage) =>
    page.sent.filter((s) => s.channel === 'updates:state').map((s) => s.args[0] as UpdateState);
  const settled = async (status: UpdateState['status']) => {
    await vi.waitFor(() => expect(published().at(-1)?.status).toBe(status), { timeout: 10_000 });
  };
  return { shell, call, published, settled, clients, dialogCalls, sceneWindowPage, mainWindow };
}

/** A loaded machine can take seconds over what is quick alone. */
const WAIT = { timeout: 10_000 };

describe('updates through the update client against a real feed', () => {
  it('finds an update, downloads it with progress, counts it once and installs on request', async () => {
    const { call, published, settled, clients, sceneWindowPage } = start();
    expect(await call('updates:check')).toEqual({
      status: 'downloading',
      version: '0.2.0',
      progress: 0,
      error: null,
    });
    await settled('ready');
    const seen = published();
    expect(seen[0]).toEqual({ status: 'checking', version: null, progress: null, error: null });
    expect(seen.map((s) => s.progress)).toContain(0.38);
    expect(seen.at(-1)).toEqual({ status: 'ready', version: '0.2.0', progress: 1, error: null });
    // Every open window hears it, the scene render window included.
    expect(published(sceneWindowPage)).toEqual(seen);
    await vi.waitFor(() => expect(server.downloadCounts).toHaveLength(1), WAIT);
    expect(server.downloadCounts[0]).toEqual({
      contentType: 'text/plain',
      body: { product: 'desktop-linux', version: '0.2.0', kind: 'update' },
    });
    expect(await call('updates:get-state')).toMatchObject({ status: 'ready', currentVersion: '0.1.0' });

    const client = clients[0]!;
    const installs = vi.spyOn(client, 'quitAndInstall').mockImplementation(() => undefined);
    expect(await call('updates:install')).toBe(true);
    await vi.waitFor(() => expect(installs).toHaveBeenCalledWith(true, true), WAIT);
    expect(client.autoDownload).toBe(true);
    expect(client.autoInstallOnAppQuit).toBe(true);
    expect(client.allowDowngrade).toBe(false);
  });

  it('counts an update once, though later checks find it downloaded again', async () => {
    const { call, published, settled } = start();
    await call('updates:check');
    await settled('ready');
    await vi.waitFor(() => expect(server.downloadCounts).toHaveLength(1), WAIT);
    const before = published().length;
    await call('updates:check');
    // The client checks the cached file's digest before it reports it downloaded again.
    await vi.waitFor(() => expect(published().slice(before).at(-1)?.status).toBe('ready'), {
      timeout: 30_000,
    });
    expect(server.fileRequests).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.downloadCounts).toHaveLength(1);
  });

  it('stays ready when the download count cannot even be sent', async () => {
    const { call, published, settled, clients } = start({ env: { TOLVIK_API_URL: 'not an address' } });
    await call('updates:check');
    await settled('ready');
    // Nothing after the download may turn a good update into an error.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(published().at(-1)).toEqual({ status: 'ready', version: '0.2.0', progress: 1, error: null });
    vi.spyOn(clients[0]!, 'quitAndInstall').mockImplementation(() => undefined);
    expect(await call('updates:install')).toBe(true);
  });

  it('ends in error and never installs a download whose bytes do not match the digest', async () => {
    server.feed = { version: '0.2.0', digestOf: Buffer.from('other bytes') };
    const { call, published, settled, clients } = start();
    await call('updates:check');
    await settled('error');
    expect(published().at(-1)?.error).toMatch(/sha512 checksum mismatch/);
    const installs = vi.spyOn(clients[0]!, 'quitAndInstall');
    expect(await call('updates:install')).toBe(false);
    expect(installs).not.toHaveBeenCalled();
    expect(server.downloadCounts).toEqual([]);
  });

  it('reports an app that is up to date', async () => {
    server.feed = { version: '0.1.0', digestOf: UPDATE_BYTES };
    const { call, shell, dialogCalls, mainWindow } = start();
    expect(await call('updates:check')).toEqual({
      status: 'none',
      version: null,
      progress: null,
      error: null,
    });
    expect(await call('updates:install')).toBe(false);
    expect(server.fileRequests).toBe(0);
    await shell.menuCheck();
    expect(dialogCalls.at(-1)).toEqual([
      mainWindow,
      { type: 'info', title: 'Tolvik', message: "You're on the latest version (0.1.0).", buttons: ['OK'] },
    ]);
  });

  it('reports a feed that is down as an error with its message', async () => {
    const { call } = start({ feedUrl: 'http://127.0.0.1:9/feed' });
    const state = (await call('updates:check')) as UpdateState;
    expect(state.status).toBe('error');
    expect(state.error).toMatch(/ECONNREFUSED/);
  });

  it('gives two checks made together one request to the feed and the same answer', async () => {
    server.feed = { version: '0.1.0', digestOf: UPDATE_BYTES };
    const { call } = start();
    const [first, second] = await Promise.all([call('updates:check'), call('updates:check')]);
    expect(first).toEqual(second);
    expect(server.manifestRequests).toBe(1);
    await call('updates:check');
    expect(server.manifestRequests).toBe(2);
  });

  it('on an unsigned Mac build reports the update ready by hand at once and opens the download page', async () => {
    setPlatformForTests('darwin');
    const { call, clients } = start();
    expect(await call('updates:check')).toEqual({
      status: 'ready',
      manual: true,
      version: '0.2.0',
      progress: null,
      error: null,
    });
    expect(clients[0]!.autoDownload).toBe(false);
    expect(clients[0]!.autoInstallOnAppQuit).toBe(false);
    const installs = vi.spyOn(clients[0]!, 'quitAndInstall');
    expect(await call('updates:install')).toBe(true);
    expect(fake.shell.opened).toEqual(['https://www.tolvik.app/download']);
    expect(installs).not.toHaveBeenCalled();
    expect(server.fileRequests).toBe(0);
    expect(server.downloadCounts).toEqual([]);
  });

  it('on an unsigned Mac build the menu check points to the download page, never to a restart', async () => {
    setPlatformForTests('darwin');
    const { shell, dialogCalls, mainWindow, clients } = start();
    const installs = vi.spyOn(clients[0]!, 'quitAndInstall');
    await shell.menuCheck();
    expect(dialogCalls.at(-1)).toEqual([
      mainWindow,
      {
        type: 'info',
        title: 'Tolvik',
        message: 'Version 0.2.0 is available. Download it from https://www.tolvik.app/download.',
        buttons: ['Open Download Page', 'Later'],
      },
    ]);
    // The stand-in dialog answers with the first button.
    expect(fake.shell.opened).toEqual(['https://www.tolvik.app/download']);
    expect(installs).not.toHaveBeenCalled();
  });

  it('downloads on a Mac build whose packaged manifest says it is signed', async () => {
    setPlatformForTests('darwin');
    fs.writeFileSync(
      path.join(dir, 'package.json'),
      JSON.stringify({ version: '0.1.0', tolvikSigned: true }),
    );
    const { call, settled } = start();
    expect(await call('updates:check')).toMatchObject({ status: 'downloading', progress: 0 });
    await settled('ready');
    await vi.waitFor(() => expect(server.downloadCounts).toHaveLength(1), WAIT);
    expect(server.downloadCounts[0]?.body).toMatchObject({ product: 'desktop-mac' });
  });
});

describe('updates that are off', () => {
  it.each<[string, StartOptions]>([
    ['a run from the sources', { packaged: false }],
    ['TOLVIK_DISABLE_UPDATES set to "1"', { env: { TOLVIK_DISABLE_UPDATES: '1' } }],
  ])('in %s are disabled: no client, immediate answers, and the menu says so', async (_name, options) => {
    const { call, clients, shell, dialogCalls } = start(options);
    const disabled = { status: 'disabled', version: null, progress: null, error: null };
    expect(await call('updates:get-state')).toEqual({ ...disabled, currentVersion: '0.1.0' });
    expect(await call('updates:check')).toEqual(disabled);
    expect(await call('updates:install')).toBe(false);
    await shell.menuCheck();
    expect(dialogCalls.at(-1)?.[1]).toMatchObject({ message: 'Updates are off in this build.' });
    expect(clients).toEqual([]);
    expect(server.manifestRequests).toBe(0);
  });

  it('stay on for any other value of TOLVIK_DISABLE_UPDATES', async () => {
    server.feed = { version: '0.1.0', digestOf: UPDATE_BYTES };
    const { call } = start({ env: { TOLVIK_DISABLE_UPDATES: 'true' } });
    expect(await call('updates:check')).toMatchObject({ status: 'none' });
  });
});

describe('timed checks', () => {
  it('checks 15 s after set-up and every 4 hours from then on', async () => {
    vi.useFakeTimers();
    let checks = 0;
    const stub = {
      on: () => stub,
      setFeedURL: () => undefined,
      checkForUpdates: () => {
        checks += 1;
        return Promise.resolve(null);
      },
      quitAndInstall: () => undefined,
    } as unknown as UpdateClient;
    const { shell } = start({ makeClient: () => stub });
    await vi.advanceTimersByTimeAsync(15_000 - 1);
    expect(checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks).toBe(1);
    await vi.advanceTimersByTimeAsync(4 * 60 * 60_000 - 1);
    expect(checks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks).toBe(2);
    await vi.advanceTimersByTimeAsync(4 * 60 * 60_000);
    expect(checks).toBe(3);
    shell.stop();
    await vi.advanceTimersByTimeAsync(4 * 60 * 60_000);
    expect(checks).toBe(3);
  });
});

describe('menu check messages', () => {
  const state = (status: UpdateState['status']): UpdateState => ({
    status,
    version: '0.3.0',
    progress: null,
    error: 'boom',
  });
  it.each<[UpdateState['status'], string]>([
    ['disabled', 'Updates are off in this build.'],
    ['none', "You're on the latest version (0.1.0)."],
    ['downloading', "Version 0.3.0 is downloading. You'll be asked to restart when it's ready."],
    ['ready', 'Version 0.3.0 is ready. Restart Tolvik to install it.'],
    ['error', "Couldn't check for updates. Check your connection and try again."],
    ['checking', 'Checking for updates…'],
    ['idle', 'Checking for updates…'],
  ])('%s: %s', (status, message) => {
    expect(menuCheckMessage(state(status), '0.1.0', 'https://www.tolvik.app/download')).toBe(message);
  });

  it('sends an update fetched by hand to the download page', () => {
    expect(
      menuCheckMessage({ ...state('ready'), manual: true }, '0.1.0', 'https://www.tolvik.app/download'),
    ).toBe('Version 0.3.0 is available. Download it from https://www.tolvik.app/download.');
  });
});
