/** Fakes of the Electron members the agent window uses: its window, page, profile session and pictures. */
import type { BrowserWindowConstructorOptions, Display, KeyboardInputEvent, MouseInputEvent } from 'electron';
import type {
  AgentBrowserWindow,
  AgentProfileSession,
  AgentToolkit,
  AgentWebContents,
} from '../../src/hands/agent-window/electron/toolkit';
import type { AgentFrame, FrameResizeOptions, FrameSize } from '../../src/hands/agent-window/frame';

/**
 * `never[]` parameters accept a listener with any parameter list; in return, `emit` has to cast
 * before it can call one.
 */
type Listener = (...args: never[]) => unknown;

/** A picture that remembers how it was scaled and encoded. */
export class FakeImage implements AgentFrame {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getSize(): FrameSize {
    return { width: this.width, height: this.height };
  }
  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }
  /**
   * Four zero bytes per pixel, so a 1920x1080 picture gives 8,294,400 bytes.
   */
  toBitmap(): Buffer {
    return Buffer.alloc(this.width * this.height * 4);
  }
  resize(options: FrameResizeOptions): AgentFrame {
    return new FakeImage(options.width, options.height);
  }
  /**
   * Readable text instead of a real JPEG, so a test can compare size and quality directly:
   * 1280x720 at 70 gives "jpeg 1280x720 q70".
   */
  toJPEG(quality: number): Buffer {
    return Buffer.from(`jpeg ${this.width}x${this.height} q${quality}`);
  }
}

export class FakeSession implements AgentProfileSession {
  /**
   * Counts every call of the setter, including one that passes null to clear the handler.
   */
  requestHandlers = 0;
  request: Parameters<AgentProfileSession['setPermissionRequestHandler']>[0] = null;
  check: Parameters<AgentProfileSession['setPermissionCheckHandler']>[0] = null;
  setPermissionRequestHandler(handler: FakeSession['request']): void {
    this.requestHandlers += 1;
    this.request = handler;
  }
  setPermissionCheckHandler(handler: FakeSession['check']): void {
    this.check = handler;
  }
  readonly downloadListeners: Array<(event: { preventDefault(): void }) => void> = [];
  /**
   * The event name is ignored; a test calls the kept listeners with an event of its own.
   */
  on(_event: 'will-download', listener: (event: { preventDefault(): void }) => void): this {
    this.downloadListeners.push(listener);
    return this;
  }
}

/**
 * The page's DevTools as Electron's debugger gives them: attaching twice throws, and a
 * command before attaching is refused. Each command and its parameters is kept; `answer`
 * gives its result.
 */
export class FakeDebugger {
  attached: string | null = null;
  readonly commands: Array<[string, unknown]> = [];
  answer: (method: string, params: unknown) => Promise<unknown> = async () => ({});
  attach(protocolVersion?: string): void {
    if (this.attached !== null) throw new Error('Debugger is already attached to the target');
    // Without a version the empty string is stored, which still counts as attached because the
    // checks compare with null.
    this.attached = protocolVersion ?? '';
  }
  isAttached(): boolean {
    return this.attached !== null;
  }
  sendCommand(method: string, params?: unknown): Promise<unknown> {
    // Refused before it is recorded, so `commands` holds only those sent while attached.
    if (this.attached === null) return Promise.reject(new Error('No target available'));
    this.commands.push([method, params]);
    return this.answer(method, params);
  }
}

export class FakeContents {
  readonly debugger = new FakeDebugger();
  readonly listeners = new Map<string, Listener[]>();
  readonly sent: Array<MouseInputEvent | KeyboardInputEvent> = [];
  readonly loads: string[] = [];
  readonly scripts: Array<[string, boolean | undefined]> = [];
  frameRate = 0;
  muted = false;
  destroyed = false;
  invalidations = 0;
  backs = 0;
  /**
   * Sets what `canGoBack` answers. `goBack` does not look at it, so `backs` also counts a call
   * made without asking first.
   */
  history = false;
  openHandler: Parameters<AgentWebContents['setWindowOpenHandler']>[0] | null = null;
  /** What the next `loadURL` does. */
  load: () => Promise<void> = () => Promise.resolve();
  captured: AgentFrame = new FakeImage(1920, 1080);
  readonly navigationHistory = {
    canGoBack: () => this.history,
    goBack: () => {
      this.backs += 1;
    },
  };

  constructor(readonly session: FakeSession) {}

  on(event: string, listener: Listener): this {
    // Stores a new array instead of changing the old one, so an `emit` in progress keeps to the
    // listeners it started with.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  /**
   * Calls the listeners at once, in the order they were added. Nothing in this class emits by
   * itself: a test must fire load, paint or other events.
   */
  emit(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? [])
      (listener as (...a: unknown[]) => unknown)(...args);
  }
  invalidate(): void {
    this.invalidations += 1;
  }
  setFrameRate(fps: number): void {
    this.frameRate = fps;
  }
  setAudioMuted(muted: boolean): void {
    this.muted = muted;
  }
  async capturePage(): Promise<AgentFrame> {
    return this.captured;
  }
  /** What the page's script yields; a test may make it fail as a page would. */
  script: (code: string) => Promise<unknown> = async () => 'page value';
  async executeJavaScript(code: string, userGesture?: boolean): Promise<unknown> {
    // Recorded before the script runs, so a call that then fails is still listed.
    this.scripts.push([code, userGesture]);
    return this.script(code);
  }
  sendInputEvent(event: MouseInputEvent | KeyboardInputEvent): void {
    this.sent.push(event);
  }
  loadURL(url: string): Promise<void> {
    this.loads.push(url);
    return this.load();
  }
  setWindowOpenHandler(handler: NonNullable<FakeContents['openHandler']>): void {
    this.openHandler = handler;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  focused = false;
  readonly inserted: string[] = [];
  isFocused(): boolean {
    return this.focused;
  }
  focus(): void {
    this.focused = true;
  }
  async insertText(text: string): Promise<void> {
    this.inserted.push(text);
  }
  /**
   * Matches by identity and drops every copy of the listener, so the same function must be passed
   * as was given to `on`.
   */
  removeListener(event: string, listener: Listener): this {
    this.listeners.set(
      event,
      (this.listeners.get(event) ?? []).filter((l) => l !== listener),
    );
    return this;
  }
}

export class FakeWindow {
  destroyed = false;
  readonly webContents: FakeContents;
  constructor(
    readonly options: BrowserWindowConstructorOptions,
    readonly contentSize: number[],
    session: FakeSession,
  ) {
    this.webContents = new FakeContents(session);
  }
  getContentSize(): number[] {
    return this.contentSize;
  }
  /**
   * Marks the page destroyed together with its window, and emits no event for either.
   */
  destroy(): void {
    this.destroyed = true;
    this.webContents.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

export interface FakeToolkitSetup {
  /** Logical display sizes; `null` makes reading the displays fail. */
  displays?: Array<[number, number]> | null;
  scaleFactor?: number;
  /** The content size the system gives each new window; by default what was asked. */
  grant?: (asked: [number, number], made: number) => [number, number];
  session?: FakeSession;
}

/**
 * All windows of one toolkit share a single session, while each gets its own contents. `made`
 * lists them in order of creation, destroyed ones included.
 */
export function fakeToolkit(setup: FakeToolkitSetup = {}): AgentToolkit & { made: FakeWindow[] } {
  const made: FakeWindow[] = [];
  const session = setup.session ?? new FakeSession();
  // Only the size and scale factor are filled in; the cast hides that the other display members
  // are undefined.
  const display = (width: number, height: number): Display =>
    ({ size: { width, height }, scaleFactor: setup.scaleFactor ?? 1 }) as Display;
  return {
    made,
    makeWindow(options) {
      const asked: [number, number] = [options.width ?? 0, options.height ?? 0];
      // `made.length` is read before the push, so `grant` gets 0 for the first window and 1 for
      // the second.
      const win = new FakeWindow(options, setup.grant?.(asked, made.length) ?? asked, session);
      made.push(win);
      return win satisfies AgentBrowserWindow;
    },
    screen: {
      getAllDisplays() {
        // Only null fails. Leaving `displays` out gives one 3840x2160 display, and an empty array
        // gives none.
        if (setup.displays === null) throw new Error('no displays');
        return (setup.displays ?? [[3840, 2160]]).map(([w, h]) => display(w, h));
      },
      // Stays 1920x1080 whatever `displays` holds, and does not throw when that is null; only the
      // scale factor follows the setup.
      getPrimaryDisplay: () => display(1920, 1080),
    },
  };
}
