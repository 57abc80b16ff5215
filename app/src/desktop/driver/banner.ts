import type { BrowserWindow, BrowserWindowConstructorOptions, Display, WebContents } from 'electron';
import { errorText, logTagged } from '../../lib/log';
import { BANNER_HEIGHT, BANNER_WIDTH, bannerPageUrl } from './banner-page';

export const BANNER_FIRST = 'An agent is using this computer. Move your mouse to take over.';
export const BANNER_RECORDING = 'Recording. Move your mouse to take over.';
export const BANNER_USER_HAS_MOUSE = 'You have the mouse. The agent stopped and will ask before carrying on.';
const SAY_SHOWN = 90;
const FROM_TOP = 8;

/** The banner line for a "say" step while recording. */
export function sayLine(text: string): string {
  return `Recording · ${text.slice(0, SAY_SHOWN)}`;
}

/** The few members of the banner window used here. */
export type BannerWindow = Pick<
  BrowserWindow,
  | 'setIgnoreMouseEvents'
  | 'setContentProtection'
  | 'setAlwaysOnTop'
  | 'setBounds'
  | 'showInactive'
  | 'loadURL'
  | 'destroy'
  | 'isDestroyed'
> & { readonly webContents: Pick<WebContents, 'executeJavaScript'> };

/** `(options) => new BrowserWindow(options)`. */
export type MakeBannerWindow = (options: BrowserWindowConstructorOptions) => BannerWindow;

export const BANNER_OPTIONS: BrowserWindowConstructorOptions = {
  width: BANNER_WIDTH,
  height: BANNER_HEIGHT,
  frame: false,
  transparent: true,
  resizable: false,
  movable: false,
  focusable: false,
  skipTaskbar: true,
  hasShadow: false,
  alwaysOnTop: true,
  show: false,
  webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false },
};

export interface Banner {
  /** Shows the banner centred at the top of the display, without taking the focus; sets the text when given. */
  show(display: Pick<Display, 'bounds'>, text?: string): void;
  /** Sets the line and, when given, the recording mark; failures are ignored. */
  setText(text: string, recording?: boolean): void;
  /** Destroys the window. */
  hide(): void;
  readonly window: BannerWindow | null;
}

/** The banner that tells the user an agent has the mouse. Screen capture leaves it out, so takes never show it. */
export function createBanner(makeWindow: MakeBannerWindow): Banner {
  let win: BannerWindow | null = null;
  const alive = (): BannerWindow | null => (win && !win.isDestroyed() ? win : null);
  const make = (): BannerWindow => {
    const made = makeWindow(BANNER_OPTIONS);
    made.setAlwaysOnTop(true, 'screen-saver');
    made.setIgnoreMouseEvents(true);
    made.setContentProtection(true);
    made.loadURL(bannerPageUrl()).catch((err: unknown) => {
      logTagged('app-driver', `the banner page did not load: ${errorText(err)}`);
    });
    return made;
  };
  const setText = (text: string, recording?: boolean): void => {
    const target = alive();
    if (!target) return;
    const mark = recording === undefined ? 'undefined' : String(recording);
    target.webContents
      .executeJavaScript(`window.setBanner && window.setBanner(${JSON.stringify(text)}, ${mark})`)
      .catch(() => undefined);
  };
  return {
    show(display, text) {
      const target = alive() ?? make();
      win = target;
      const { x, y, width } = display.bounds;
      target.setBounds({
        x: x + Math.round((width - BANNER_WIDTH) / 2),
        y: y + FROM_TOP,
        width: BANNER_WIDTH,
        height: BANNER_HEIGHT,
      });
      target.showInactive();
      if (text !== undefined) setText(text);
    },
    setText,
    hide() {
      const target = alive();
      win = null;
      target?.destroy();
    },
    get window() {
      return alive();
    },
  };
}
