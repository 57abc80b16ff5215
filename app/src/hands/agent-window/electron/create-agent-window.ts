import type { BrowserWindowConstructorOptions } from 'electron';
import { AgentError } from '../../session/errors';
import { acrossDocuments, NEXT_DOCUMENT_MS } from '../across-documents';
import {
  type AgentWindow,
  type AgentWindowAdapter,
  type AgentWindowRequest,
  DEFAULT_LAYOUT,
  PARTITION,
  pictureSize,
} from '../agent-window';
import { type DevToolsSend, setFilesOver } from '../file-field';
import { takeScreenshot } from '../screenshot';
import { confine } from './confine';
import { goBack, loadPage } from './load-page';
import { PaintedFrames } from './painted-frames';
import { installPermissionPolicy } from './permission-policy';
import { fitOf, roomOnScreen } from './room-on-screen';
import type { AgentBrowserWindow, AgentToolkit } from './toolkit';
import { windowKeyEvents, windowMouseEvent } from './window-input';

const PAINT_RATE = 60;
/** A window this close to the asked zoom is kept as it is; the epsilon absorbs floating-point error. */
const FIT_TOLERANCE = 0.001 + 1e-9;

function windowOptions(toolkit: AgentToolkit, width: number, height: number, zoom: number) {
  let scaleFactor = 1;
  try {
    scaleFactor = toolkit.screen.getPrimaryDisplay().scaleFactor || 1;
  } catch {
    // Without the display, frames come at one pixel per window pixel.
  }
  return {
    show: false,
    frame: false,
    useContentSize: true,
    enableLargerThanScreen: true,
    width: Math.floor(width * zoom + 0.5),
    height: Math.floor(height * zoom + 0.5),
    webPreferences: {
      offscreen: { deviceScaleFactor: scaleFactor },
      partition: PARTITION,
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
      backgroundThrottling: false,
      zoomFactor: zoom,
      spellcheck: false,
    },
  } satisfies BrowserWindowConstructorOptions;
}

function makeSized(toolkit: AgentToolkit, width: number, height: number, zoom: number): AgentBrowserWindow {
  const win = toolkit.makeWindow(windowOptions(toolkit, width, height, zoom));
  // Before the first load, so no request of the page ever meets the profile without its policy.
  installPermissionPolicy(win.webContents.session);
  return win;
}

/**
 * The agent's off-screen window. The page lays out at width x height CSS
 * pixels; the zoom is the asked scale unless no screen has room for it, since
 * a window capped at the screen's size would cut the page off.
 */
export function createAgentWindow(
  toolkit: AgentToolkit,
  request: AgentWindowRequest = {},
): AgentWindow<AgentBrowserWindow> {
  const width = request.width ?? DEFAULT_LAYOUT.width;
  const height = request.height ?? DEFAULT_LAYOUT.height;
  const scale = request.scale ?? DEFAULT_LAYOUT.scale;
  let zoom = Math.min(scale, roomOnScreen(toolkit.screen, width, height));
  let win = makeSized(toolkit, width, height, zoom);
  const fit = fitOf(win.getContentSize(), width, height);
  if (fit > 0 && zoom - fit > FIT_TOLERANCE) {
    win.destroy();
    zoom = fit;
    win = makeSized(toolkit, width, height, zoom);
  }
  const contents = win.webContents;
  confine(contents);
  contents.setFrameRate(PAINT_RATE);
  contents.setAudioMuted(true);
  const frames = new PaintedFrames(contents);
  return {
    win,
    adapter: windowAdapter(win, frames, zoom),
    size: pictureSize(width, height, scale),
    pictureKind: 'bgra',
    viewport: { w: width, h: height },
    zoom,
    latestFrame: () => frames.latestFrame(),
    freshFrame: () => frames.freshFrame(),
    onDocumentReady: (listener) => {
      contents.on('dom-ready', listener);
      return () => contents.removeListener('dom-ready', listener);
    },
    focusPage: () => {
      if (!contents.isDestroyed() && !contents.isFocused()) contents.focus();
    },
    insertText: (text) => contents.insertText(text),
  };
}

/** Resolves once the page's next document is ready, or when it is not ready in time. */
function nextDocument(contents: AgentBrowserWindow['webContents']): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      contents.removeListener('dom-ready', done);
      resolve();
    };
    const timer = setTimeout(done, NEXT_DOCUMENT_MS);
    contents.on('dom-ready', done);
  });
}

function windowAdapter(win: AgentBrowserWindow, frames: PaintedFrames, zoom: number): AgentWindowAdapter {
  const contents = win.webContents;
  const live = (): boolean => !win.isDestroyed() && !contents.isDestroyed();
  return {
    evaluate: (source) =>
      acrossDocuments(
        () => contents.executeJavaScript(source, true) as Promise<unknown>,
        () => nextDocument(contents),
      ),
    mouse: (event) => {
      if (live()) contents.sendInputEvent(windowMouseEvent(event, zoom));
    },
    key: (event) => {
      if (!live()) return;
      for (const input of windowKeyEvents(event)) contents.sendInputEvent(input);
    },
    screenshot: (options) =>
      takeScreenshot(
        { freshFrame: () => frames.freshFrame(), capturePage: () => contents.capturePage() },
        options?.maxWidth,
      ),
    navigate: (url) => loadPage(contents, url),
    back: () => goBack(contents),
    setFiles: (ref, paths) => setFilesOver(devTools(contents), ref, paths),
  };
}

/** The protocol version the page's DevTools are spoken in. */
const PROTOCOL = '1.3';

/** The page's DevTools, attached on first use and kept for the window's life. */
function devTools(contents: AgentBrowserWindow['webContents']): DevToolsSend {
  return async (method, params) => {
    if (contents.isDestroyed()) throw new AgentError('The agent window has closed.');
    if (!contents.debugger.isAttached()) contents.debugger.attach(PROTOCOL);
    return (await contents.debugger.sendCommand(method, params)) as unknown;
  };
}
