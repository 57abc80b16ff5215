import vm from 'node:vm';
import type { BrowserWindowConstructorOptions, DesktopCapturerSource, Display, Rectangle } from 'electron';
import { FakeMainWindow } from '../../agent/test-support/fake-main-window';
import type { BannerWindow } from '../driver/banner';
import type { TolvikWindow } from '../driver/in-tolvik';
import type { DesktopToolkit } from '../register-desktop';

/** The banner window as a test sees it: its options, place, flags and the texts its page was given. */
export class FakeBannerWindow implements BannerWindow {
  destroyed = false;
  shown = 0;
  bounds: Partial<Rectangle> = {};
  alwaysOnTop: [boolean, string | undefined] | null = null;
  ignoresMouse = false;
  excludedFromCapture = false;
  loaded = '';
  /** Each text the page was set to, with its recording mark when one was given. */
  texts: Array<{ text: string; recording?: boolean }> = [];
  recording = false;
  readonly webContents = {
    executeJavaScript: async (script: string): Promise<unknown> => {
      const page = {
        setBanner: (text: string, recording?: boolean) => {
          this.texts.push(recording === undefined ? { text } : { text, recording });
          if (recording !== undefined) this.recording = recording;
          return true;
        },
      };
      return vm.runInNewContext(script, { window: page });
    },
  };
  constructor(readonly options: BrowserWindowConstructorOptions) {}
  get text(): string | undefined {
    return this.texts.at(-1)?.text;
  }
  setIgnoreMouseEvents = (ignore: boolean): void => {
    this.ignoresMouse = ignore;
  };
  setContentProtection = (enable: boolean): void => {
    this.excludedFromCapture = enable;
  };
  setAlwaysOnTop = (flag: boolean, level?: string): void => {
    this.alwaysOnTop = [flag, level];
  };
  setBounds = (bounds: Partial<Rectangle>): void => {
    this.bounds = bounds;
  };
  showInactive = (): void => {
    this.shown += 1;
  };
  loadURL = async (url: string): Promise<void> => {
    this.loaded = url;
  };
  destroy = (): void => {
    this.destroyed = true;
  };
  isDestroyed = (): boolean => this.destroyed;
}

/** What the page's agent-capture object offers; leave it out for a page too old to have one. */
export interface FakeCapture {
  start?: (source: { sourceId: string; name: string }) => unknown;
  stop?: (record: Record<string, unknown>) => unknown;
}

/**
 * The main window of the desktop app with its page: scripts the app driver
 * runs there are really run, against `capture` as `window.__tolvikAgentCapture`.
 */
export class FakeTolvikWindow extends FakeMainWindow {
  url = 'https://www.tolvik.app/editor';
  capture: FakeCapture | null = null;
  gestures: boolean[] = [];
  readonly page = {
    getURL: (): string => this.url,
    executeJavaScript: async (script: string, userGesture?: boolean): Promise<unknown> => {
      this.gestures.push(userGesture === true);
      const window = this.capture ? { __tolvikAgentCapture: this.capture } : {};
      return await vm.runInNewContext(script, { window });
    },
  };
  /** The same window as the app driver sees it. */
  asTolvikWindow(): TolvikWindow {
    return { isDestroyed: () => this.destroyed, webContents: this.page };
  }
}

const image = (empty: boolean, size: { width: number; height: number }) => ({
  isEmpty: () => empty,
  toJPEG: (quality: number) => Buffer.from(`jpeg ${size.width}x${size.height} q${quality}`),
});

export interface FakeToolkit extends DesktopToolkit {
  banners: FakeBannerWindow[];
  readonly banner: FakeBannerWindow | undefined;
  /** Window sources with a thumbnail, by handle; false gives an empty one. */
  windowSources: Map<string, boolean>;
  thumbnailSizes: Array<{ width: number; height: number }>;
  accessibility: { trusted: boolean; prompts: boolean[] };
}

/** Two displays of 1920 × 1080 side by side, with window thumbnails for the given handles. */
export function fakeToolkit(): FakeToolkit {
  const displays = [
    { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
    { id: 2, bounds: { x: 1920, y: 0, width: 1920, height: 1080 } },
  ] as unknown as Display[];
  const banners: FakeBannerWindow[] = [];
  const windowSources = new Map<string, boolean>([
    ['101', true],
    ['202', true],
  ]);
  const thumbnailSizes: Array<{ width: number; height: number }> = [];
  const accessibility = { trusted: true, prompts: [] as boolean[] };
  return {
    banners,
    get banner() {
      return banners.at(-1);
    },
    windowSources,
    thumbnailSizes,
    accessibility,
    makeBannerWindow: (options) => {
      const made = new FakeBannerWindow(options);
      banners.push(made);
      return made;
    },
    desktopCapturer: {
      getSources: async ({ types, thumbnailSize }) => {
        const size = { width: thumbnailSize?.width ?? 150, height: thumbnailSize?.height ?? 150 };
        if (types.includes('window')) thumbnailSizes.push(size);
        const screens = types.includes('screen')
          ? [
              { id: 'screen:1:0', name: 'Screen 1', display_id: '1', thumbnail: image(true, size) },
              { id: 'screen:2:0', name: 'Screen 2', display_id: '2', thumbnail: image(true, size) },
            ]
          : [];
        const windows = types.includes('window')
          ? [...windowSources].map(([hwnd, full]) => ({
              id: `window:${hwnd}:0`,
              name: `Window ${hwnd}`,
              display_id: '',
              thumbnail: image(!full, size),
            }))
          : [];
        return [...screens, ...windows] as unknown as DesktopCapturerSource[];
      },
    },
    screen: {
      getAllDisplays: () => displays,
      getPrimaryDisplay: () => displays[0] as Display,
      dipToScreenRect: (_window, rect) => rect,
    },
    systemPreferences: {
      isTrustedAccessibilityClient: (prompt) => {
        accessibility.prompts.push(prompt);
        return accessibility.trusted;
      },
    },
  };
}
