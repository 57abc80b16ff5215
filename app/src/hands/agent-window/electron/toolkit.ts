import type {
  BrowserWindow,
  BrowserWindowConstructorOptions,
  Debugger,
  Event,
  NativeImage,
  NavigationHistory,
  Rectangle,
  Screen,
  Session,
  WebContents,
  WebContentsPaintEventParams,
  WebContentsWillNavigateEventParams,
} from 'electron';
import type { AgentFrame } from '../frame';

/** The permission and download hooks of the agent's profile. */
export type AgentProfileSession = Pick<
  Session,
  'setPermissionRequestHandler' | 'setPermissionCheckHandler'
> & {
  on(event: 'will-download', listener: (event: { preventDefault(): void }) => void): unknown;
};

/** The page events listened to, with the toolkit's own parameter types, and the direct capture. */
export interface AgentWebContentsEvents {
  on(
    event: 'paint',
    listener: (event: Event<WebContentsPaintEventParams>, dirty: Rectangle, image: NativeImage) => void,
  ): unknown;
  on(event: 'will-navigate', listener: (event: Event<WebContentsWillNavigateEventParams>) => void): unknown;
  on(event: 'will-attach-webview', listener: (event: Event) => void): unknown;
  on(event: 'dom-ready', listener: () => void): unknown;
  removeListener(event: 'dom-ready', listener: () => void): unknown;
  /** Narrowed to the picture members the agent window reads, so a fake can stand in. */
  capturePage(): Promise<AgentFrame>;
}

/** The members of a window's page that the agent window and the sign-in window use. */
export type AgentWebContents = Pick<
  WebContents,
  | 'invalidate'
  | 'setFrameRate'
  | 'setAudioMuted'
  | 'executeJavaScript'
  | 'sendInputEvent'
  | 'loadURL'
  | 'setWindowOpenHandler'
  | 'isDestroyed'
  | 'isFocused'
  | 'focus'
  | 'insertText'
> &
  AgentWebContentsEvents & {
    readonly session: AgentProfileSession;
    /** The page's DevTools protocol: what gives a file field its chosen file. */
    readonly debugger: Pick<Debugger, 'attach' | 'isAttached' | 'sendCommand'>;
    readonly navigationHistory: Pick<NavigationHistory, 'canGoBack' | 'goBack'>;
  };

export type AgentBrowserWindow = Pick<BrowserWindow, 'getContentSize' | 'destroy' | 'isDestroyed'> & {
  readonly webContents: AgentWebContents;
};

/** What the Electron host takes from the toolkit; main.ts passes the real ones. */
export interface AgentToolkit {
  /** `(options) => new BrowserWindow(options)`. */
  makeWindow(options: BrowserWindowConstructorOptions): AgentBrowserWindow;
  screen: Pick<Screen, 'getAllDisplays' | 'getPrimaryDisplay'>;
}
