import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeElectron, eventFrom } from '../../test/fake-electron';
import { setPlatformForTests } from '../lib/platform';
import { createRouter, type IpcMainLike } from './bridge/router';
import { createMainWindow, type MainWindowDeps, mainWindowOptions } from './main-window';
import { createTrust } from './trust';
import { registerWindowControls } from './window-controls';

const TARGET = 'https://www.tolvik.app/dashboard';

function open() {
  const fake = createFakeElectron();
  const trust = createTrust({ isPackaged: () => false, env: {} });
  let closed = 0;
  const window = createMainWindow({
    BrowserWindow: fake.BrowserWindow as unknown as MainWindowDeps['BrowserWindow'],
    screen: fake.screen as unknown as MainWindowDeps['screen'],
    shell: fake.shell,
    powerSaveBlocker: fake.powerSaveBlocker as unknown as MainWindowDeps['powerSaveBlocker'],
    trust,
    target: TARGET,
    appDir: '/opt/tolvik/app',
    preloadPath: '/opt/tolvik/app/dist/preload.js',
    onClosed: () => {
      closed += 1;
    },
  });
  const main = fake.BrowserWindow.instances[0]!;
  const popUp = (url: string, frameName = '') =>
    main.webContents.windowOpenHandler?.({ url, frameName, features: '', disposition: 'new-window' });
  const childWindow = (url: string, frameName: string) => {
    const child = new fake.BrowserWindow({ width: 380, height: 64 });
    main.webContents.emit('did-create-window', child, { url, frameName });
    return child;
  };
  return { fake, window: window as unknown as typeof main, main, popUp, childWindow, closed: () => closed };
}

/** The window with its controls' routes, in a packaged build. */
function openWithControls() {
  const opened = open();
  const router = createRouter(
    opened.fake.ipcMain as unknown as IpcMainLike,
    createTrust({ isPackaged: () => true }),
  );
  registerWindowControls(router, () => opened.main as unknown as Electron.BrowserWindow);
  return opened;
}

describe('main window', () => {
  it('loads the target, shows on first paint and forgets itself when closed', () => {
    const { main, closed } = open();
    expect(main.webContents.loaded).toEqual([TARGET]);
    expect(main.shown).toBe(false);
    main.emit('ready-to-show');
    expect(main.shown).toBe(true);
    main.close();
    expect(closed()).toBe(1);
  });

  it('routes pop-ups: in-app, download, system browser or dropped', () => {
    const { fake, main, popUp } = open();
    expect(popUp('https://www.tolvik.app/render-scenes')).toMatchObject({
      action: 'allow',
      overrideBrowserWindowOptions: { webPreferences: { backgroundThrottling: false } },
    });
    expect(popUp('about:blank', 'tolvik-recording-bar')).toMatchObject({
      action: 'allow',
      overrideBrowserWindowOptions: {
        width: 380,
        height: 64,
        frame: false,
        skipTaskbar: true,
        alwaysOnTop: true,
      },
    });
    expect(popUp('https://cdn.example/clip.MP4')).toEqual({ action: 'deny' });
    expect(popUp('https://docs.example/help')).toEqual({ action: 'deny' });
    expect(popUp('javascript:alert(1)')).toEqual({ action: 'deny' });
    expect(main.webContents.downloads).toEqual(['https://cdn.example/clip.MP4']);
    expect(fake.shell.opened).toEqual(['https://docs.example/help']);
  });

  it('keeps the app awake while the scene render window is open, and only then', () => {
    const { fake, childWindow } = open();
    const renderWindow = childWindow('https://www.tolvik.app/render-scenes?x=1', '');
    expect(fake.powerSaveBlocker.started).toEqual(['prevent-app-suspension']);
    expect(fake.powerSaveBlocker.active.size).toBe(1);
    renderWindow.close();
    expect(fake.powerSaveBlocker.active.size).toBe(0);
  });

  it('keeps the recording bar out of captures, on top, bottom-centre of the display', () => {
    const { childWindow } = open();
    const bar = childWindow('about:blank', 'tolvik-recording-bar');
    expect(bar.contentProtection).toBe(true);
    expect(bar.alwaysOnTop).toEqual([true, 'screen-saver']);
    expect(bar.allWorkspaces).toBe(true);
    // Work area 1920 x 1040 at the origin.
    expect(bar.position).toEqual([770, 952]);
  });

  it('turns marketing navigations and redirects into the dashboard, and downloads raw media', () => {
    const { main } = open();
    expect(main.webContents.navigate('will-navigate', 'https://tolvik.app/')).toBe(true);
    expect(main.webContents.navigate('will-redirect', 'https://www.tolvik.app/')).toBe(true);
    expect(main.webContents.navigate('will-navigate', 'https://cdn.example/x.mov')).toBe(true);
    expect(main.webContents.navigate('will-navigate', 'https://docs.example/')).toBe(false);
    // An iframe redirected to the site's root must not take the whole window to the dashboard.
    expect(main.webContents.navigate('will-redirect', 'https://www.tolvik.app/', false)).toBe(false);
    expect(main.webContents.loaded.slice(1)).toEqual([
      'https://tolvik.app/dashboard',
      'https://www.tolvik.app/dashboard',
    ]);
    expect(main.webContents.downloads).toEqual(['https://cdn.example/x.mov']);
  });

  it('refuses in-place navigation to any scheme but the web and its own offline page', () => {
    const { main } = open();
    for (const address of [
      'ms-msdt:-id PCWDiagnostic',
      'search-ms:query=x',
      'file:///etc/passwd',
      'javascript:1',
    ]) {
      expect({ address, cancelled: main.webContents.navigate('will-navigate', address) }).toEqual({
        address,
        cancelled: true,
      });
    }
    const offline = 'file:///opt/tolvik/app/pages/offline.html?target=x&reason=';
    expect(main.webContents.navigate('will-navigate', offline)).toBe(false);
    expect(main.webContents.navigate('will-navigate', 'http://localhost:3000/editor')).toBe(false);
    expect(main.webContents.loaded).toEqual([TARGET]);
    expect(main.webContents.downloads).toEqual([]);
  });

  it('grants the editor its permissions on trusted origins only, and nothing else', () => {
    const { main } = open();
    const { requestHandler, checkHandler } = main.webContents.session;
    const request = (permission: string, requestingUrl: string) => {
      let granted: unknown;
      requestHandler?.(main.webContents, permission, (answer: boolean) => (granted = answer), {
        requestingUrl,
      });
      return granted;
    };
    for (const permission of [
      'media',
      'display-capture',
      'clipboard-read',
      'clipboard-sanitized-write',
      'notifications',
      'fullscreen',
      'pointerLock',
    ]) {
      expect({ permission, granted: request(permission, 'https://www.tolvik.app/editor/1') }).toEqual({
        permission,
        granted: true,
      });
      expect({ permission, granted: request(permission, 'https://evil.example/') }).toEqual({
        permission,
        granted: false,
      });
      expect(checkHandler?.(main.webContents, permission, 'https://www.tolvik.app', {})).toBe(true);
      expect(checkHandler?.(main.webContents, permission, 'https://evil.example', {})).toBe(false);
    }
    for (const permission of [
      'geolocation',
      'midiSysex',
      'openExternal',
      'hid',
      'usb',
      'serial',
      'unknown',
    ]) {
      expect({ permission, granted: request(permission, 'https://www.tolvik.app/editor/1') }).toEqual({
        permission,
        granted: false,
      });
      expect(checkHandler?.(main.webContents, permission, 'https://www.tolvik.app', {})).toBe(false);
    }
    expect(request('media', 'file:///opt/tolvik/app/pages/offline.html')).toBe(false);
  });

  it('isolates the page with web security, a sandbox and the bridge preload', () => {
    const { main } = open();
    expect(main.options.webPreferences).toEqual({
      preload: '/opt/tolvik/app/dist/preload.js',
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
    });
  });

  it('shows the offline page on a failed load, returning to the page that failed', () => {
    const { main } = open();
    main.webContents.emit(
      'did-fail-load',
      {},
      -106,
      'ERR_INTERNET_DISCONNECTED',
      'https://www.tolvik.app/editor/3',
      true,
    );
    main.webContents.emit('did-fail-load', {}, -3, 'ERR_ABORTED', 'https://www.tolvik.app/editor/4', true);
    main.webContents.emit(
      'did-fail-load',
      {},
      -106,
      'ERR_INTERNET_DISCONNECTED',
      'https://ads.example/',
      false,
    );
    expect(main.webContents.loaded.slice(1)).toEqual([
      `file:///opt/tolvik/app/pages/offline.html?target=${encodeURIComponent('https://www.tolvik.app/editor/3')}&reason=ERR_INTERNET_DISCONNECTED`,
    ]);
  });
});

describe('on Windows', () => {
  afterEach(() => setPlatformForTests(null));

  it('draws the caption buttons as a dark overlay and uses the .ico icon', () => {
    setPlatformForTests('win32');
    expect(mainWindowOptions('/app', '/app/dist/preload.js')).toMatchObject({
      titleBarStyle: 'hidden',
      titleBarOverlay: { color: '#0e0e0e', symbolColor: '#d4d4d4', height: 44 },
      icon: path.join('/app', 'build', 'icons', 'icon.ico'),
    });
    setPlatformForTests('darwin');
    const mac = mainWindowOptions('/app', '/app/dist/preload.js');
    expect(mac.titleBarOverlay).toBeUndefined();
    expect(mac.icon).toBe(path.join('/app', 'build', 'icons', 'icon.png'));
  });

  it.each([
    ['light', { color: '#e4e5e9', symbolColor: '#0b0b0d', height: 44 }],
    ['dark', { color: '#0e0e0e', symbolColor: '#d4d4d4', height: 44 }],
    ['sepia', { color: '#0e0e0e', symbolColor: '#d4d4d4', height: 44 }],
  ])('setTitleBarTheme(%s)', (theme, overlay) => {
    setPlatformForTests('win32');
    const { fake, main } = openWithControls();
    fake.ipcMain.emit('window:set-title-bar-theme', eventFrom('https://evil.example/'), theme);
    expect(main.titleBarOverlay).toEqual(overlay);
  });

  it('ignores the title-bar theme elsewhere', () => {
    setPlatformForTests('darwin');
    const { fake, main } = openWithControls();
    fake.ipcMain.emit('window:set-title-bar-theme', eventFrom(null), 'light');
    expect(main.titleBarOverlay).toBeNull();
  });
});
