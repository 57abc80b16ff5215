import type { Screenshot, SessionAdapter } from '../session/adapter';
import type { AgentFrame, FrameSize, FrameSource } from './frame';

/** The persistent browser profile the agent browses in, apart from the main window's. */
export const PARTITION = 'persist:tolvik-agent';

export const DEFAULT_LAYOUT = { width: 1280, height: 720, scale: 1.5 } as const;

export interface AgentWindowRequest {
  /** Layout width in CSS pixels. */
  width?: number;
  /** Layout height in CSS pixels. */
  height?: number;
  /** Picture pixels per CSS pixel. */
  scale?: number;
}

/** What the owner needs of a window of either host: it can be closed and asked whether it was. */
export interface AgentWindowHandle {
  isDestroyed(): boolean;
  destroy(): void;
}

/** The agent window's adapter: a web page, so it always evaluates. */
export interface AgentWindowAdapter extends SessionAdapter {
  evaluate(source: string): Promise<unknown>;
  screenshot(options?: { maxWidth?: number }): Promise<Screenshot>;
}

export interface AgentWindow<W extends AgentWindowHandle = AgentWindowHandle> extends FrameSource {
  win: W;
  adapter: AgentWindowAdapter;
  /** The picture in pixels: the layout size times the requested scale, rounded. */
  size: FrameSize;
  /** The page's layout size in CSS pixels. */
  viewport: { w: number; h: number };
  /** The page zoom actually used: at most the requested scale. */
  zoom: number;
  latestFrame(): AgentFrame | null;
  freshFrame(): Promise<AgentFrame | null>;
  /** Calls `listener` each time a new document in the page is ready; answers the way to stop. */
  onDocumentReady?(listener: () => void): () => void;
  /** Gives the page the keyboard focus, which an off-screen window never gets from the system. */
  focusPage?(): void;
  /** Inserts text at the caret as typed text, as a paste does. */
  insertText?(text: string): Promise<void>;
}

/** Makes an agent window in whichever host the app runs in. */
export type AgentWindowFactory = (request?: AgentWindowRequest) => Promise<AgentWindow>;

/** The picture size for a layout and scale, each side rounded half up. */
export function pictureSize(width: number, height: number, scale: number): FrameSize {
  return { width: Math.floor(width * scale + 0.5), height: Math.floor(height * scale + 0.5) };
}
