import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type {
  BrowserWindow,
  BrowserWindowConstructorOptions,
  HandlerDetails,
  WindowOpenHandlerResponse,
} from 'electron';
import { logTagged } from '../lib/log';
import { isWindows } from '../lib/platform';
import {
  type LoadFailure,
  navigationDecision,
  OFFLINE_PAGE_FILE,
  offlinePageFor,
  popupDecision,
  recordingBarPosition,
  redirectDecision,
} from './addresses';
import { RECORDING_BAR_NAME } from './bridge/contract';
import { guardPermissions } from './permissions';
import type { Trust } from './trust';

export const MAIN_WINDOW_TITLE = 'Tolvik — AI video editor for agents and humans';

export const DARK_TITLE_BAR = { color: '#0e0e0e', symbolColor: '#d4d4d4', height: 44 } as const;
export const LIGHT_TITLE_BAR = { color: '#e4e5e9', symbolColor: '#0b0b0d', height: 44 } as const;

export interface MainWindowDeps {
  BrowserWindow: new (options: BrowserWindowConstructorOptions) => BrowserWindow;
  screen: Pick<Electron.Screen, 'getDisplayMatching'>;
  shell: Pick<Electron.Shell, 'openExternal'>;
  powerSaveBlocker: Pick<Electron.PowerSaveBlocker, 'start' | 'stop' | 'isStarted'>;
  trust: Pick<Trust, 'isTrustedOrigin'>;
  /** The address worked out at start. */
  target: string;
  /** The app folder (holds build/ and pages/). */
  appDir: string;
  preloadPath: string;
  /** Attaches the app menu and the zoom controller. */
  attachMenuAndZoom?: (window: BrowserWindow) => void;
  onClosed: () => void;
}

export function mainWindowOptions(appDir: string, preloadPath: string): BrowserWindowConstructorOptions {
  const icon = path.join(appDir, 'build', 'icons', isWindows() ? 'icon.ico' : 'icon.png');
  return {
    width: 1440,
    height: 900,
    minWidth: 1200,
    minHeight: 720,
    title: MAIN_WINDOW_TITLE,
    backgroundColor: '#09090b',
    autoHideMenuBar: true,
    icon,
    show: false,
    // Windows draws no title strip: the web app's top bars are the drag area.
    ...(isWindows() ? { titleBarStyle: 'hidden' as const, titleBarOverlay: { ...DARK_TITLE_BAR } } : {}),
    webPreferences: {
      preload: preloadPath,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
    },
  };
}

const RECORDING_BAR_OPTIONS: BrowserWindowConstructorOptions = {
  width: 380,
  height: 64,
  frame: false,
  resizable: false,
  minimizable: false,
  maximizable: false,
  fullscreenable: false,
  skipTaskbar: true,
  alwaysOnTop: true,
  autoHideMenuBar: true,
  backgroundColor: '#0b0b10',
};

function pathnameOf(address: string): string | null {
  try {
    return new URL(address).pathname;
  } catch {
    return null;
  }
}

function windowOpenHandler(window: BrowserWindow, deps: MainWindowDeps) {
  return (details: HandlerDetails): WindowOpenHandlerResponse => {
    const decision = popupDecision(
      details.frameName,
      details.url,
      deps.trust.isTrustedOrigin,
      RECORDING_BAR_NAME,
    );
    switch (decision.action) {
      case 'recording-bar':
        return { action: 'allow', overrideBrowserWindowOptions: RECORDING_BAR_OPTIONS };
      case 'in-app':
        return {
          action: 'allow',
          overrideBrowserWindowOptions: {
            autoHideMenuBar: true,
            backgroundColor: '#09090b',
            ...(decision.keepFullSpeed ? { webPreferences: { backgroundThrottling: false } } : {}),
          },
        };
      case 'download':
        window.webContents.downloadURL(details.url);
        return { action: 'deny' };
      case 'system-browser':
        deps.shell.openExternal(details.url).catch(() => undefined);
        return { action: 'deny' };
      case 'drop':
        logTagged('shell', 'a pop-up with an unsupported scheme was dropped');
        return { action: 'deny' };
    }
  };
}

/** The scene render window keeps the computer from suspending the app while it is open. */
function holdAwakeWhileOpen(child: BrowserWindow, deps: MainWindowDeps): void {
  const id = deps.powerSaveBlocker.start('prevent-app-suspension');
  child.once('closed', () => {
    if (deps.powerSaveBlocker.isStarted(id)) deps.powerSaveBlocker.stop(id);
  });
}

function placeRecordingBar(bar: BrowserWindow, main: BrowserWindow, deps: MainWindowDeps): void {
  try {
    bar.setContentProtection(true);
    bar.setAlwaysOnTop(true, 'screen-saver');
    bar.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
  } catch (err) {
    logTagged('screen-recorder', 'could not keep the recording bar out of captures', err);
  }
  try {
    const { workArea } = deps.screen.getDisplayMatching(main.getBounds());
    const [width = 0, height = 0] = bar.getSize();
    const { x, y } = recordingBarPosition(workArea, { width, height });
    bar.setPosition(x, y);
  } catch {
    // It stays where it opened.
  }
}

export function offlinePageUrl(appDir: string): string {
  return pathToFileURL(path.join(appDir, 'pages', OFFLINE_PAGE_FILE)).toString();
}

/** Makes the main window, attaches its rules and loads the web app. */
export function createMainWindow(deps: MainWindowDeps): BrowserWindow {
  const window = new deps.BrowserWindow(mainWindowOptions(deps.appDir, deps.preloadPath));
  const contents = window.webContents;
  guardPermissions(contents.session, deps.trust);
  window.once('ready-to-show', () => window.show());
  deps.attachMenuAndZoom?.(window);

  contents.setWindowOpenHandler(windowOpenHandler(window, deps));
  contents.on('did-create-window', (child, details) => {
    if (pathnameOf(details.url) === '/render-scenes') holdAwakeWhileOpen(child, deps);
    else if (details.frameName === RECORDING_BAR_NAME) placeRecordingBar(child, window, deps);
  });
  contents.on('will-navigate', (event) => {
    const decision = navigationDecision(
      event.url,
      deps.trust.isTrustedOrigin,
      deps.target,
      offlinePageUrl(deps.appDir),
    );
    if (decision.action === 'allow') return;
    event.preventDefault();
    if (decision.action === 'download') contents.downloadURL(event.url);
    else if (decision.action === 'redirect') contents.loadURL(decision.to).catch(() => undefined);
    else logTagged('shell', 'a navigation with an unsupported scheme was refused');
  });
  contents.on('will-redirect', (event) => {
    // A frame inside the page may be redirected too; only the top page's redirects are replaced.
    if (!event.isMainFrame) return;
    const decision = redirectDecision(event.url, deps.trust.isTrustedOrigin, deps.target);
    if (decision.action !== 'redirect') return;
    event.preventDefault();
    contents.loadURL(decision.to).catch(() => undefined);
  });
  contents.on('did-fail-load', (_event, errorCode, errorName, address, isMainFrame) => {
    const failure: LoadFailure = { errorCode, errorName, address, isMainFrame };
    const offline = offlinePageFor(
      failure,
      offlinePageUrl(deps.appDir),
      deps.trust.isTrustedOrigin,
      deps.target,
    );
    if (offline) contents.loadURL(offline).catch(() => undefined);
  });
  window.on('closed', deps.onClosed);

  // Failures are handled by the did-fail-load rule above.
  contents.loadURL(deps.target).catch(() => undefined);
  return window;
}
