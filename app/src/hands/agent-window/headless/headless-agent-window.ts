import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { errorText, logTagged } from '../../../lib/log';
import type { Env } from '../../../lib/settings';
import type { KeyInput, MouseInput } from '../../session/adapter';
import {
  type AgentWindow,
  type AgentWindowAdapter,
  type AgentWindowHandle,
  type AgentWindowRequest,
  DEFAULT_LAYOUT,
  pictureSize,
} from '../agent-window';
import { takeScreenshot } from '../screenshot';
import { type CdpKeyEvent, type CdpMouseEvent, keyEvents, mouseEvent } from './cdp-input';
import { confinePage } from './confine-page';
import { denyAllPermissions, refuseScreenShare } from './deny-permissions';
import { evaluateInPage } from './evaluate-in-page';
import { agentProfileDir, launchAgentBrowser, noteClosing } from './launch-browser';
import { goBack, navigatePage } from './page-loading';
import { ScreencastFrames } from './screencast-frames';

/** The headless agent window: one persistent browser context with its one page. */
export class HeadlessWindow implements AgentWindowHandle {
  private destroyed = false;
  /** Settles once the browser has closed after `destroy`. */
  closed: Promise<void> = Promise.resolve();

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
    private readonly profileDir: string,
    private readonly onDestroy: () => void,
  ) {
    context.on('close', () => {
      this.destroyed = true;
    });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.onDestroy();
    this.closed = this.context.close().catch((err: unknown) => {
      logTagged('agent-window', `closing the headless browser failed: ${errorText(err)}`);
    });
    noteClosing(this.profileDir, this.closed);
  }
}

export interface HeadlessAgentWindowOptions extends AgentWindowRequest {
  /** The user-data folder; the agent's profile lives in it. */
  userData: string;
  env?: Env;
}

/**
 * The agent window without the desktop toolkit: a headless Chromium whose
 * layout is width x height CSS pixels at the scale as its device scale
 * factor, so its frames are already picture-sized.
 */
export async function createHeadlessAgentWindow(
  options: HeadlessAgentWindowOptions,
): Promise<AgentWindow<HeadlessWindow>> {
  const width = options.width ?? DEFAULT_LAYOUT.width;
  const height = options.height ?? DEFAULT_LAYOUT.height;
  const zoom = options.scale ?? DEFAULT_LAYOUT.scale;
  const size = pictureSize(width, height, zoom);
  const profileDir = agentProfileDir(options.userData);
  const context = await launchAgentBrowser({ profileDir, width, height, zoom, env: options.env });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await denyAllPermissions(cdp);
    await refuseScreenShare(context);
    const frames = new ScreencastFrames(cdp, size);
    const win = new HeadlessWindow(context, page, cdp, profileDir, () => frames.stop());
    confinePage(context, page, () => win.isDestroyed());
    await frames.start();
    return {
      win,
      adapter: headlessAdapter(win, frames),
      size,
      pictureKind: 'jpeg',
      viewport: { w: width, h: height },
      zoom,
      latestFrame: () => frames.latestFrame(),
      freshFrame: () => frames.freshFrame(),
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
    throw err;
  }
}

function headlessAdapter(win: HeadlessWindow, frames: ScreencastFrames): AgentWindowAdapter {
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
  return {
    evaluate: (source) => evaluateInPage(win.cdp, source),
    mouse: (event: MouseInput) => sendMouse(mouseEvent(event)),
    key: (event: KeyInput) => {
      for (const params of keyEvents(event)) sendKey(params);
    },
    screenshot: (options) =>
      takeScreenshot(
        { freshFrame: () => frames.freshFrame(), capturePage: () => frames.capture() },
        options?.maxWidth,
      ),
    navigate: (url) => navigatePage(win.page, url),
    back: () => goBack(win.cdp),
  };
}
