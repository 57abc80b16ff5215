// The composition root: the start-up order of the desktop app, nothing else.
import fs from 'node:fs';
import path from 'node:path';
import {
  app,
  BrowserWindow,
  desktopCapturer,
  dialog,
  ipcMain,
  Menu,
  Notification,
  nativeImage,
  net,
  powerMonitor,
  powerSaveBlocker,
  protocol,
  safeStorage,
  screen,
  session,
  shell,
  systemPreferences,
  webContents,
} from 'electron';
import { registerAgentBridge } from './agent/register-agent-bridge';
import { appTemporaries } from './app-temporaries';
import { registerEngines, registerSoundRendering } from './engines/register-engines';
import { electronAgentToolkit } from './hands/agent-window/electron';
import { runToCompletion } from './lib/children';
import { keepLogFile } from './lib/log-file';
import { createPaths } from './lib/paths';
import { isMac, isWindows } from './lib/platform';
import { locatePrograms } from './lib/programs';
import { envSettings } from './lib/settings';
import { localMediaRegistryFor, registerDeviceMedia, registerLocalMedia } from './media/register-local-media';
import { registerMediaScheme } from './media/scheme/privileges';
import { registerScreenRecorder } from './recorder/register-screen-recorder';
import { targetAddress } from './shell/addresses';
import { applyBeforeReady } from './shell/before-ready';
import { pushOnlyToTrusted } from './shell/bridge/push';
import { createRouter } from './shell/bridge/router';
import { registerMacPermissionRoutes } from './shell/mac-permission-routes';
import { createMacPermissions } from './shell/mac-permission-status';
import { createMainWindow } from './shell/main-window';
import { registerUpdater, registerZoom } from './shell/register-updater';
import type { StartContext } from './shell/start-context';
import { sweepLeftoverTemporaries } from './shell/start-up-sweep';
import { createTrust } from './shell/trust';
import { platformUpdateClient } from './shell/updates/platform-client';
import type { ViewShell } from './shell/view/register-view';
import { registerWindowControls } from './shell/window-controls';
import { makeWindowsShortcuts } from './shell/windows-shortcuts';

keepLogFile(() => app.getPath('logs'));
const settings = envSettings();
const trust = createTrust({ isPackaged: () => app.isPackaged });
pushOnlyToTrusted(trust.isTrustedOrigin);
const router = createRouter(ipcMain, trust);
let mainWindow: BrowserWindow | null = null;
let view: ViewShell | null = null;
const beforeQuitHooks: Array<() => void> = [];
const whileQuittingHooks: Array<() => void> = [];

// Before the toolkit is ready.
registerMediaScheme(protocol);
applyBeforeReady(app);
registerWindowControls(router, () => mainWindow);
registerMacPermissionRoutes(router, createMacPermissions({ systemPreferences, shell }));

const target = targetAddress(settings.appUrl());

function openMainWindow(): BrowserWindow {
  mainWindow = createMainWindow({
    BrowserWindow,
    screen,
    shell,
    powerSaveBlocker,
    trust,
    target,
    appDir: app.getAppPath(),
    preloadPath: path.join(__dirname, 'preload.js'),
    attachMenuAndZoom: (window) => view?.attach(window),
    onClosed: () => {
      mainWindow = null;
    },
  });
  return mainWindow;
}

async function start(): Promise<void> {
  await app.whenReady();
  const ctx: StartContext = {
    router,
    trust,
    paths: createPaths({
      userData: app.getPath('userData'),
      videos: app.getPath('videos'),
      documents: app.getPath('documents'),
      downloads: app.getPath('downloads'),
      temp: app.getPath('temp'),
    }),
    settings,
    programs: locatePrograms({
      run: app.isPackaged ? 'installed' : 'development',
      settings,
      appDir: app.getAppPath(),
      resourcesPath: process.resourcesPath,
      env: process.env,
    }),
    isPackaged: () => app.isPackaged,
    appVersion: app.getVersion(),
    mainWindow: () => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null),
    pages: () => webContents.getAllWebContents(),
    beforeQuit: (hook) => beforeQuitHooks.push(hook),
    whileQuitting: (hook) => whileQuittingHooks.push(hook),
  };
  void sweepLeftoverTemporaries(appTemporaries(ctx.paths));

  // The engines start first but need the registry of local originals too.
  const registry = localMediaRegistryFor(ctx.paths);
  registerEngines(ctx, {
    registry,
    toolkit: {
      dialog,
      safeStorage,
      powerSaveBlocker,
      powerMonitor,
      shell,
      Notification,
      windowOf: (sender) => BrowserWindow.fromWebContents(sender),
      allWindows: () => BrowserWindow.getAllWindows(),
    },
  });
  const media = registerLocalMedia(ctx, {
    registry,
    toolkit: { protocol, dialog, shell, windowOf: (sender) => BrowserWindow.fromWebContents(sender) },
  });
  registerSoundRendering(ctx, { registry });
  registerDeviceMedia(ctx, { media });
  const recorder = registerScreenRecorder(ctx, {
    toolkit: { desktopCapturer, session: session.defaultSession, powerSaveBlocker, screen },
  });
  registerAgentBridge(ctx, {
    toolkit: electronAgentToolkit(BrowserWindow, screen),
    images: nativeImage,
    desktop: {
      makeBannerWindow: (options) => new BrowserWindow(options),
      desktopCapturer,
      screen,
      systemPreferences,
    },
  });
  const updater = registerUpdater(ctx, {
    shell,
    dialog,
    net,
    appDir: app.getAppPath(),
    makeClient: platformUpdateClient,
  });
  view = registerZoom(ctx, { Menu, app, checkForUpdates: () => void updater.menuCheck() });
  router.fillPlaceholders();
  if (isWindows()) {
    makeWindowsShortcuts({
      app,
      exe: executablePath(),
      env: process.env,
      exists: (file) => fs.existsSync(file),
      run: (file, args) => runToCompletion(file, args, { timeoutMs: 30_000 }),
    });
  }
  // A system pointer a crashed run left swapped is put back before any window shows it.
  await recorder.startupUndo.catch(() => false);
  openMainWindow();
  app.on('activate', () => {
    if (BrowserWindow.getAllWindows().length === 0) openMainWindow();
  });
}

app.on('window-all-closed', () => {
  if (!isMac()) app.quit();
});
let cleanedUp = false;
app.on('before-quit', () => {
  if (cleanedUp) return;
  cleanedUp = true;
  for (const hook of beforeQuitHooks) runHook(hook);
});
app.on('will-quit', () => {
  for (const hook of whileQuittingHooks) runHook(hook);
});

/** The running program, or undefined when the toolkit cannot tell. */
function executablePath(): string | undefined {
  try {
    return app.getPath('exe');
  } catch {
    return undefined;
  }
}

function runHook(hook: () => void): void {
  try {
    hook();
  } catch {
    // One failing clean-up must not keep the others from running.
  }
}

start().catch((err: unknown) => {
  dialog.showErrorBox('Tolvik could not start', err instanceof Error ? err.message : String(err));
  app.quit();
});
