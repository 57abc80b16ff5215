import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { errorText, logTagged } from '../../../lib/log';
import { type Programs, programsOfSources } from '../../../lib/programs';
import type { Env } from '../../../lib/settings';
import { framedPageOps } from '../../eyes/framed-ops';
import type { KeyInput, MouseInput } from '../../session/adapter';
import { AgentError } from '../../session/errors';
import { NEXT_DOCUMENT_MS } from '../across-documents';
import {
  type AgentWindow,
  type AgentWindowAdapter,
  type AgentWindowHandle,
  type AgentWindowRequest,
  DEFAULT_LAYOUT,
  pictureSize,
} from '../agent-window';
import type { FrameStream } from '../frame';
import { takeScreenshot } from '../screenshot';
import { type CdpKeyEvent, type CdpMouseEvent, keyEvents, mouseEvent } from './cdp-input';
import { childFrames } from './child-frames';
import { confinePage } from './confine-page';
import { denyAllPermissions, refuseScreenShare } from './deny-permissions';
import { type CaptureChoice, type CaptureKind, chooseCapture } from './display/capture-choice';
import { DisplayCapture } from './display/display-capture';
import { findXvfb } from './display/find-xvfb';
import { pacedWheelStep } from './display/paced-wheel';
import { startVirtualDisplay, type VirtualDisplay } from './display/virtual-display';
import { evaluateInPage } from './evaluate-in-page';
import { agentProfileDir, launchAgentBrowser, noteClosing } from './launch-browser';
import { goBack, navigatePage } from './page-loading';
import { ScreencastFrames } from './screencast-frames';
import { setFiles } from './set-files';

/** The headless agent window: one persistent browser context with its one page. */
export class HeadlessWindow implements AgentWindowHandle {
  private destroyed = false;
  /** The browser went away by itself (it crashed or was killed): the window is gone, its display not yet. */
  private browserGone = false;
  /** Settles once the browser, and the display it was shown on, have closed after `destroy`. */
  closed: Promise<void> = Promise.resolve();
  /** Picture streams of takes under way, which end with the window. */
  readonly streams = new Set<FrameStream>();

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
    private readonly profileDir: string,
    private readonly onDestroy: () => void,
    private readonly display: VirtualDisplay | null = null,
  ) {
    context.on('close', () => {
      this.browserGone = true;
    });
  }

  /** How takes get their pictures. */
  get capture(): CaptureKind {
    return this.display ? 'display' : 'screencast';
  }

  isDestroyed(): boolean {
    return this.destroyed || this.browserGone;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.onDestroy();
    const streams = [...this.streams].map((stream) => stream.close().catch(() => undefined));
    this.streams.clear();
    const browser = this.context.close().catch((err: unknown) => {
      logTagged('agent-window', `closing the headless browser failed: ${errorText(err)}`);
    });
    noteClosing(this.profileDir, browser);
    const display = this.display;
    this.closed = Promise.all([browser, ...streams]).then(() => display?.close());
  }
}

export interface HeadlessAgentWindowOptions extends AgentWindowRequest {
  /** The user-data folder; the agent's profile lives in it. */
  userData: string;
  env?: Env;
  /** How takes get their pictures: from a virtual display when Xvfb is installed, unless said. */
  capture?: CaptureKind;
  /** Where Xvfb, the browser and the ffmpeg that captures the display are found; from `env` when absent. */
  programs?: Programs;
  /** How long a page may take to load before it counts as open; 20 s unless given. */
  loadLimitMs?: number;
}

/**
 * The agent window without the desktop toolkit: a Chromium whose layout is
 * width x height CSS pixels at the scale as its device scale factor, so its
 * pictures are already picture-sized. With Xvfb it is shown full screen on a
 * virtual display of its own, which takes capture at their full rate; without,
 * it runs headless and takes come from its screencast. Input, eyes and
 * screenshots go over the DevTools protocol either way.
 */
export async function createHeadlessAgentWindow(
  options: HeadlessAgentWindowOptions,
): Promise<AgentWindow<HeadlessWindow>> {
  const width = options.width ?? DEFAULT_LAYOUT.width;
  const height = options.height ?? DEFAULT_LAYOUT.height;
  const zoom = options.scale ?? DEFAULT_LAYOUT.scale;
  const size = pictureSize(width, height, zoom);
  const profileDir = agentProfileDir(options.userData);
  const env = options.env ?? process.env;
  const programs = options.programs ?? programsOfSources(env);
  const choice = chooseCapture(options.capture, findXvfb(programs));
  let display = await openDisplay(choice, size);
  let context: BrowserContext;
  try {
    context = await launchAgentBrowser({
      profileDir,
      width,
      height,
      zoom,
      env,
      programs,
      display: display?.env,
    });
  } catch (err) {
    await display?.close();
    if (!display || (choice.kind === 'display' && choice.asked)) throw err;
    logTagged(
      'agent-window',
      `the browser did not start on the display, recording from the screencast: ${errorText(err)}`,
    );
    display = null;
    context = await launchAgentBrowser({ profileDir, width, height, zoom, env, programs });
  }
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await denyAllPermissions(cdp);
    await refuseScreenShare(context);
    const frames = new ScreencastFrames(cdp, size);
    const win = new HeadlessWindow(context, page, cdp, profileDir, () => frames.stop(), display);
    confinePage(context, page, () => win.isDestroyed());
    const ffmpeg = programs.ffmpeg('ffmpeg');
    const startStream = (fps: number): Promise<FrameStream> =>
      display ? DisplayCapture.start({ display, fps, ffmpeg }) : frames.openStream();
    return {
      win,
      adapter: headlessAdapter(win, frames, display !== null, options.loadLimitMs),
      size,
      // The window's own frames are shots on demand; a take's stream says what its frames hold.
      pictureKind: 'jpeg',
      viewport: { w: width, h: height },
      zoom,
      latestFrame: () => frames.latestFrame(),
      freshFrame: () => frames.freshFrame(),
      openFrames: async (fps) => {
        if (win.isDestroyed()) throw new Error('The agent window has closed.');
        const stream = await startStream(fps);
        if (win.isDestroyed()) {
          await stream.close();
          throw new Error('The agent window has closed.');
        }
        win.streams.add(stream);
        return {
          ...streamView(stream),
          close: () => {
            win.streams.delete(stream);
            return stream.close();
          },
        };
      },
      onDocumentReady: (listener) => {
        page.on('domcontentloaded', listener);
        return () => page.off('domcontentloaded', listener);
      },
      focusPage: () => {
        if (!win.isDestroyed()) cdp.send('Page.bringToFront').catch(() => undefined);
      },
      insertText: async (text) => {
        await cdp.send('Input.insertText', { text });
      },
    };
  } catch (err) {
    await context.close().catch(() => undefined);
    await display?.close();
    throw err;
  }
}

/** Resolves once the page's document has been parsed (a load that never comes gives up quietly). */
async function nextDocument(page: Page): Promise<void> {
  await page.waitForLoadState('domcontentloaded', { timeout: NEXT_DOCUMENT_MS }).catch(() => undefined);
  // The new document's default world may come a moment after its load event is reported.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

/** The stream's members bound to it, so they can be handed on apart from it. */
function streamView(stream: FrameStream): Omit<FrameStream, 'close'> {
  return {
    size: stream.size,
    pictureKind: stream.pictureKind,
    latestFrame: () => stream.latestFrame(),
    freshFrame: () => stream.freshFrame(),
    onEnded: (listener) => stream.onEnded(listener),
    onFrame: stream.onFrame && ((listener) => stream.onFrame?.(listener)),
    refillPictures: stream.refillPictures && ((holds) => stream.refillPictures?.(holds)),
  };
}

/**
 * The virtual display the capture choice asks for, or null for the
 * screencast. A display that was only the default and cannot start leaves the
 * screencast; one that was asked for is an error.
 */
async function openDisplay(
  choice: CaptureChoice,
  size: { width: number; height: number },
): Promise<VirtualDisplay | null> {
  if (choice.kind === 'screencast') {
    logTagged('agent-window', choice.note);
    return null;
  }
  try {
    const display = await startVirtualDisplay({ xvfb: choice.xvfb, size });
    logTagged('agent-window', `${choice.note} (${display.name})`);
    return display;
  } catch (err) {
    if (choice.asked) throw err;
    logTagged(
      'agent-window',
      `the virtual display did not start, recording from the screencast: ${errorText(err)}`,
    );
    return null;
  }
}

/**
 * On a virtual display, where every frame is recorded, wheel steps are
 * scrolled out by the page on its own frames; the protocol's wheel events
 * move it only on about half of them.
 */
function headlessAdapter(
  win: HeadlessWindow,
  frames: ScreencastFrames,
  pacedWheel: boolean,
  loadLimitMs: number | undefined,
): AgentWindowAdapter {
  // Input goes out in order on one protocol session and is not waited for.
  const dropped = (err: unknown): void => {
    if (!win.isDestroyed()) logTagged('agent-window', `input event failed: ${errorText(err)}`);
  };
  const sendMouse = (params: CdpMouseEvent): void => {
    if (!win.isDestroyed()) win.cdp.send('Input.dispatchMouseEvent', params).catch(dropped);
  };
  const sendKey = (params: CdpKeyEvent): void => {
    if (!win.isDestroyed()) win.cdp.send('Input.dispatchKeyEvent', params).catch(dropped);
  };
  const evaluate = (source: string) => evaluateInPage(win.cdp, source, () => nextDocument(win.page));
  const ops = framedPageOps({ main: evaluate, children: () => childFrames(win.page) });
  return {
    evaluate,
    ops,
    mouse: (event: MouseInput) => {
      const params = mouseEvent(event);
      if (!pacedWheel || params.type !== 'mouseWheel') {
        sendMouse(params);
        return;
      }
      const expression = pacedWheelStep(params.x, params.y, params.deltaY ?? 0);
      if (!win.isDestroyed()) win.cdp.send('Runtime.evaluate', { expression }).catch(dropped);
    },
    key: (event: KeyInput) => {
      for (const params of keyEvents(event)) sendKey(params);
    },
    screenshot: (options) =>
      takeScreenshot(
        { freshFrame: () => frames.freshFrame(), capturePage: () => frames.capture() },
        options?.maxWidth,
      ),
    navigate: (url) => navigatePage(win.page, url, loadLimitMs),
    back: () => goBack(win.cdp),
    setFiles: async (ref, paths) => {
      const to = ops.route(ref);
      if (!to)
        throw new AgentError(`There is no ${ref} on the page now. Call screen_look to get fresh refs.`);
      await (to.child ? to.child.setFiles(to.ref, paths) : setFiles(win.cdp, to.ref, paths));
    },
  };
}
