/**
 * A stand-in for the members of Electron the app uses, recording what was
 * called in one ordered list. Tests hand pieces of it to modules, or load the
 * built main bundle with `require('electron')` resolved to it.
 */
import { EventEmitter } from 'node:events';
import http from 'node:http';
import https from 'node:https';

/**
 * `Listener` accepts handlers with whatever parameter types they declare, while `AnyFunction` can
 * actually be called. The overrides of `on` and `once` cast from the first to the second.
 */
type Listener = (...args: never[]) => unknown;
type AnyFunction = (...args: unknown[]) => unknown;

export interface FakeEvent {
  senderFrame: { url: string } | null;
  sender: FakeWebContents;
  returnValue?: unknown;
}

/**
 * Lives at module level, so ids go on rising across separate fakes in the same test run. Compare
 * ids with each other and do not expect a window's page to have id 1.
 */
let nextId = 1;

/**
 * Page half of the fake. Calls that tests check for order go to the shared `record`; the rest is
 * kept in public fields that a test reads or sets directly, such as `loaded`, `sent` and
 * `destroyed`.
 */
export class FakeWebContents extends EventEmitter {
  readonly id = nextId++;
  readonly loaded: string[] = [];
  readonly downloads: string[] = [];
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];
  windowOpenHandler: AnyFunction | null = null;
  destroyed = false;
  backgroundThrottling = true;
  zoomFactor = 1;
  readonly session = {
    requestHandler: null as AnyFunction | null,
    checkHandler: null as AnyFunction | null,
    // Arrow functions keep `this` bound to the page, so the setters work even when called on
    // `session` alone.
    setPermissionRequestHandler: (handler: AnyFunction | null) => {
      this.session.requestHandler = handler;
    },
    setPermissionCheckHandler: (handler: AnyFunction | null) => {
      this.session.checkHandler = handler;
    },
  };
  /** Addresses behind and ahead of the current one, for the history buttons. */
  readonly history = { back: [] as string[], forward: [] as string[] };
  readonly navigationHistory = {
    // As in the toolkit, a page that is gone throws on every call.
    canGoBack: () => this.alive() && this.history.back.length > 0,
    canGoForward: () => this.alive() && this.history.forward.length > 0,
    goBack: () => {
      const to = this.history.back.pop();
      // The address must be read before `to` is pushed, because `getURL` answers the last entry of
      // `loaded`. With `back` holding A and B showing, A is popped, B goes to `forward`, and
      // `loaded` then ends in A. With an empty `back` nothing changes.
      if (to !== undefined) this.history.forward.push(this.getURL());
      if (to !== undefined) this.loaded.push(to);
    },
    goForward: () => {
      const to = this.history.forward.pop();
      // Mirror of `goBack`: the page being left goes to `back` before the new address becomes the
      // current one.
      if (to !== undefined) this.history.back.push(this.getURL());
      if (to !== undefined) this.loaded.push(to);
    },
  };
  constructor(private readonly record: (call: string) => void) {
    super();
  }
  /**
   * Returns the literal `true` so that it can stand in front of `&&` in the history checks: a live
   * page falls through to the length test, a destroyed one throws.
   */
  private alive(): true {
    if (this.destroyed) throw new TypeError('Object has been destroyed');
    return true;
  }
  override on(event: string, listener: Listener): this {
    return super.on(event, listener as AnyFunction);
  }
  override once(event: string, listener: Listener): this {
    return super.once(event, listener as AnyFunction);
  }
  setWindowOpenHandler(handler: AnyFunction): void {
    this.windowOpenHandler = handler;
  }
  loadURL(url: string): Promise<void> {
    this.record(`webContents.loadURL ${url}`);
    // Makes the address current for `getURL`. It does not fill `history`, so a test that needs
    // back or forward entries pushes them itself, and no load event is emitted.
    this.loaded.push(url);
    return Promise.resolve();
  }
  loadFile(file: string): Promise<void> {
    return this.loadURL(`file://${file}`);
  }
  setZoomFactor(factor: number): void {
    this.zoomFactor = factor;
  }
  getZoomFactor(): number {
    return this.zoomFactor;
  }
  /** Emits a key press as the toolkit would before the page sees it; answers whether it was consumed. */
  pressKey(input: Record<string, unknown>): boolean {
    let prevented = false;
    // The caller's fields are spread last and win over these defaults, so a test names just what
    // matters, for example `{ key: '=', control: true }`.
    const full = {
      type: 'keyDown',
      key: '',
      code: '',
      control: false,
      meta: false,
      alt: false,
      shift: false,
      ...input,
    };
    // `emit` runs its listeners synchronously, so `prevented` is settled by the time it is
    // returned. A listener that calls `preventDefault` later, after an await, would not count.
    this.emit('before-input-event', { preventDefault: () => (prevented = true) }, full);
    return prevented;
  }
  downloadURL(url: string): void {
    this.downloads.push(url);
  }
  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args });
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  setBackgroundThrottling(allowed: boolean): void {
    this.backgroundThrottling = allowed;
  }
  getURL(): string {
    return this.loaded.at(-1) ?? '';
  }
  /** Emits a cancellable navigation-style event and answers whether it was cancelled. */
  navigate(event: 'will-navigate' | 'will-redirect', url: string, isMainFrame = true): boolean {
    let prevented = false;
    // The address and the frame flag travel on the event object itself, so listeners must read
    // them there and not from further arguments.
    this.emit(event, { url, isMainFrame, preventDefault: () => (prevented = true) });
    return prevented;
  }
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Builds one independent set of fakes per call. Windows, IPC handlers, sessions and the call list
 * live in this closure, so two fakes in one test file do not see each other's state; page ids are
 * the exception.
 */
export function createFakeElectron(
  options: { appPath?: string; userData?: string; isPackaged?: boolean } = {},
) {
  // The shared, ordered list. A test can check order across members, for instance that schemes
  // were registered before `app.whenReady`, by comparing positions in it.
  const calls: string[] = [];
  const record = (call: string): void => {
    calls.push(call);
  };
  const allContents: FakeWebContents[] = [];

  class FakeBrowserWindow extends EventEmitter {
    static readonly instances: FakeBrowserWindow[] = [];
    static getAllWindows(): FakeBrowserWindow[] {
      // Closed windows stay in `instances`, so tests can still inspect them, but are left out
      // here. `fromWebContents` searches the full list and therefore also finds a closed one.
      return FakeBrowserWindow.instances.filter((w) => !w.destroyed);
    }
    static fromWebContents(contents: unknown): FakeBrowserWindow | null {
      return FakeBrowserWindow.instances.find((w) => w.webContents === contents) ?? null;
    }
    readonly webContents = new FakeWebContents(record);
    destroyed = false;
    maximized = false;
    minimized = false;
    shown = false;
    bounds: Rect = { x: 100, y: 100, width: 1440, height: 900 };
    position: [number, number] | null = null;
    contentProtection = false;
    alwaysOnTop: [boolean, string | undefined] = [false, undefined];
    allWorkspaces = false;
    titleBarOverlay: unknown = null;
    constructor(readonly options: Record<string, unknown> = {}) {
      super();
      record('new BrowserWindow');
      allContents.push(this.webContents);
      const width = options.width;
      const height = options.height;
      // The size is taken just when both numbers are given; with `width` alone the window stays
      // 1440x900. The position remains 100,100 either way.
      if (typeof width === 'number' && typeof height === 'number')
        this.bounds = { ...this.bounds, width, height };
      FakeBrowserWindow.instances.push(this);
    }
    override on(event: string, listener: Listener): this {
      return super.on(event, listener as AnyFunction);
    }
    override once(event: string, listener: Listener): this {
      return super.once(event, listener as AnyFunction);
    }
    focused = false;
    show(): void {
      this.shown = true;
    }
    focus(): void {
      this.focused = true;
    }
    restore(): void {
      this.minimized = false;
    }
    isMinimized(): boolean {
      return this.minimized;
    }
    minimize(): void {
      this.minimized = true;
    }
    maximize(): void {
      this.maximized = true;
    }
    unmaximize(): void {
      this.maximized = false;
    }
    isMaximized(): boolean {
      return this.maximized;
    }
    close(): void {
      // A second close does nothing, so `closed` is emitted once per window.
      if (this.destroyed) return;
      this.destroyed = true;
      this.webContents.destroyed = true;
      // Emitted after both flags are set, so a `closed` listener already sees the window and its
      // page as destroyed.
      this.emit('closed');
    }
    isDestroyed(): boolean {
      return this.destroyed;
    }
    setTitleBarOverlay(overlay: unknown): void {
      this.titleBarOverlay = overlay;
    }
    getBounds(): Rect {
      // A copy, so a caller that changes the result does not move the window.
      return { ...this.bounds };
    }
    getSize(): [number, number] {
      return [this.bounds.width, this.bounds.height];
    }
    setPosition(x: number, y: number): void {
      // Kept apart from `bounds`: null means the position was not set, and `getBounds` goes on
      // reporting the old x and y after this call.
      this.position = [x, y];
    }
    setContentProtection(on: boolean): void {
      this.contentProtection = on;
    }
    setAlwaysOnTop(on: boolean, level?: string): void {
      this.alwaysOnTop = [on, level];
    }
    setVisibleOnAllWorkspaces(on: boolean): void {
      this.allWorkspaces = on;
    }
  }

  // Handlers are one per channel, because an invoke has a single answer; listeners are a list per
  // channel and run in the order they were added.
  const handlers = new Map<string, AnyFunction>();
  const listeners = new Map<string, AnyFunction[]>();
  const ipcMain = {
    handle(channel: string, handler: AnyFunction): void {
      // Thrown before anything is recorded or stored, so a refused registration leaves the first
      // handler in place and adds nothing to the call list.
      if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      record(`ipcMain.handle ${channel}`);
      handlers.set(channel, handler);
    },
    removeHandler(channel: string): void {
      handlers.delete(channel);
    },
    on(channel: string, listener: AnyFunction): void {
      record(`ipcMain.on ${channel}`);
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    },
    handlers,
    listeners,
    /** What a page's invoke would receive, envelope and all. */
    invoke(channel: string, event: FakeEvent, ...args: unknown[]): Promise<unknown> {
      const handler = handlers.get(channel);
      if (!handler) return Promise.reject(new Error(`No handler registered for '${channel}'`));
      // Wraps plain and promised results alike, so the test awaits both the same way.
      return Promise.resolve(handler(event, ...args));
    },
    emit(channel: string, event: FakeEvent, ...args: unknown[]): void {
      for (const listener of listeners.get(channel) ?? []) listener(event, ...args);
    },
  };

  // The promise executor below runs at once and replaces this empty function, so `emitReady` has
  // the real resolver by the time a test can call it.
  let readyResolve: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    readyResolve = resolve;
  });
  const appEvents = new EventEmitter();
  const switches: Array<[string, string | undefined]> = [];
  // Copies the members onto the emitter itself, so `app` is one object that has both `on` and
  // `emit` and the methods below.
  const app = Object.assign(appEvents, {
    isPackaged: options.isPackaged ?? false,
    userAgentFallback: 'Mozilla/5.0 FakeChrome',
    commandLine: {
      appendSwitch(name: string, value?: string): void {
        // A switch without a value is recorded by name alone, one with a value as `name=value`.
        record(`commandLine.appendSwitch ${name}${value === undefined ? '' : `=${value}`}`);
        switches.push([name, value]);
      },
    },
    getVersion: () => '0.1.0',
    getAppPath: () => options.appPath ?? process.cwd(),
    getPath: (name: string) => `${options.userData ?? '/tmp/tolvik-fake'}/${name}`,
    whenReady: () => {
      record('app.whenReady');
      return ready;
    },
    isReady: () => false,
    quit: () => record('app.quit'),
    setAppUserModelId: (id: string) => record(`app.setAppUserModelId ${id}`),
    aboutPanel: null as unknown,
    setAboutPanelOptions: (options: unknown) => {
      app.aboutPanel = options;
    },
    getName: () => 'Tolvik',
    relaunch: () => record('app.relaunch'),
    switches,
    // Code waiting on `whenReady` resumes in a later microtask, so a test must await something
    // before checking its effects. Further calls change nothing.
    emitReady: () => readyResolve(),
  });
  let userAgent = 'Mozilla/5.0 FakeChrome';
  // Replaces the plain value given above with an accessor, so that assigning the user agent lands
  // in the call list. It has to follow `Object.assign`, which would have read a getter once and
  // copied its value.
  Object.defineProperty(app, 'userAgentFallback', {
    get: () => userAgent,
    set: (value: string) => {
      record('app.userAgentFallback=');
      userAgent = value;
    },
  });

  const protocol = {
    privileged: [] as unknown[],
    handled: new Map<string, AnyFunction>(),
    registerSchemesAsPrivileged(schemes: unknown[]): void {
      record('protocol.registerSchemesAsPrivileged');
      protocol.privileged.push(...schemes);
    },
    handle(scheme: string, handler: AnyFunction): void {
      record(`protocol.handle ${scheme}`);
      protocol.handled.set(scheme, handler);
    },
  };

  const displays = [
    {
      id: 1,
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      workArea: { x: 0, y: 0, width: 1920, height: 1040 },
      scaleFactor: 1,
    },
  ];
  const screen = {
    displays,
    /** Where getCursorScreenPoint finds the pointer, in device-independent pixels. */
    cursor: { x: 0, y: 0 },
    getDisplayMatching: (_rect: Rect) => displays[0],
    getPrimaryDisplay: () => displays[0],
    getAllDisplays: () => displays,
    // A copy, so moving `cursor` later does not alter a point already handed out.
    getCursorScreenPoint: () => ({ ...screen.cursor }),
    // Device and logical pixels coincide on the one display here, whose scale factor is 1, so the
    // rectangle comes back unchanged.
    screenToDipRect: (_window: unknown, rect: Rect) => ({ ...rect }),
  };

  const blockers = new Set<number>();
  let nextBlocker = 1;
  const powerSaveBlocker = {
    started: [] as string[],
    start(type: string): number {
      powerSaveBlocker.started.push(type);
      const id = nextBlocker++;
      blockers.add(id);
      return id;
    },
    stop(id: number): boolean {
      // `delete` answers whether the id was active: true for the first stop, false for a repeated
      // or unknown id.
      return blockers.delete(id);
    },
    isStarted: (id: number) => blockers.has(id),
    active: blockers,
  };

  const powerMonitor = {
    onBattery: false,
    isOnBatteryPower: () => powerMonitor.onBattery,
  };

  const shell = {
    opened: [] as string[],
    shown: [] as string[],
    openExternal(url: string): Promise<void> {
      shell.opened.push(url);
      return Promise.resolve();
    },
    showItemInFolder(file: string): void {
      shell.shown.push(file);
    },
  };

  const dialog = {
    nextSavePath: undefined as string | undefined,
    saveDialogs: [] as unknown[],
    showSaveDialog(...args: unknown[]): Promise<{ canceled: boolean; filePath: string }> {
      // The options are the last argument whether or not a parent window is passed before them.
      dialog.saveDialogs.push(args.at(-1));
      const filePath = dialog.nextSavePath;
      // An unset `nextSavePath` acts as a user who cancels: `canceled` is true and the path is
      // empty. A set path stays in force for later dialogs until the test changes it.
      return Promise.resolve({ canceled: filePath === undefined, filePath: filePath ?? '' });
    },
    showMessageBox: () => Promise.resolve({ response: 0, checkboxChecked: false }),
    showErrorBox: (title: string, content: string) => record(`dialog.showErrorBox ${title}: ${content}`),
  };

  const safeStorage = {
    isEncryptionAvailable: () => true,
    // A visible prefix replaces encryption, so a test can tell stored from plain text: `abc`
    // becomes the bytes of `enc:abc`, and `decryptString` strips the prefix again.
    encryptString: (text: string) => Buffer.from(`enc:${text}`),
    decryptString: (data: Buffer) => data.toString().replace(/^enc:/, ''),
  };

  class Notification extends EventEmitter {
    static readonly shown: unknown[] = [];
    static isSupported = (): boolean => true;
    constructor(readonly options: unknown) {
      super();
    }
    show(): void {
      // Collected on the class, so a test finds the options without holding the notification
      // object.
      Notification.shown.push(this.options);
    }
  }

  const Menu = {
    applicationMenu: null as unknown,
    buildFromTemplate: (template: unknown[]) => ({ template }),
    setApplicationMenu(menu: unknown): void {
      record('Menu.setApplicationMenu');
      Menu.applicationMenu = menu;
    },
  };

  const nativeImage = {
    createEmpty: () => ({ isEmpty: () => true, getSize: () => ({ width: 0, height: 0 }) }),
    createFromPath: (file: string) => ({ file, isEmpty: () => false }),
  };

  const desktopCapturer = {
    sources: [] as unknown[],
    // Read at call time, so a test may replace `sources` after the code under test has taken hold
    // of the capturer.
    getSources: () => Promise.resolve(desktopCapturer.sources),
  };

  const systemPreferences = {
    getMediaAccessStatus: (_kind: string) => 'granted',
    askForMediaAccess: (_kind: string) => Promise.resolve(true),
    isTrustedAccessibilityClient: (_prompt: boolean) => true,
  };

  const sessions = new Map<string, { partition: string; permissionHandler: AnyFunction | null }>();
  const session = {
    fromPartition(partition: string) {
      // Asking twice for a partition reaches the same stored entry, so a handler set through one
      // result is kept for the partition.
      let found = sessions.get(partition);
      if (!found) {
        found = { partition, permissionHandler: null };
        sessions.set(partition, found);
      }
      const entry = found;
      // The spread copies the entry as it is now. A handler set later shows in `sessions`, not in
      // the `permissionHandler` of an object already returned.
      return {
        ...entry,
        setPermissionRequestHandler: (handler: AnyFunction) => {
          entry.permissionHandler = handler;
        },
        setPermissionCheckHandler: () => undefined,
      };
    },
    sessions,
    defaultSession: {
      displayMediaHandler: null as AnyFunction | null,
      setDisplayMediaRequestHandler(handler: AnyFunction | null): void {
        session.defaultSession.displayMediaHandler = handler;
      },
    },
  };

  // The toolkit's own HTTP client, as the update client uses it: Node's client behaves the same for it.
  const net = {
    request(options: Record<string, unknown>): http.ClientRequest {
      // `session` and `redirect` are options of the toolkit's client and not of Node's, so they
      // are taken out before the rest is passed on.
      const { session: _session, redirect: _redirect, ...rest } = options;
      // The protocol picks the Node client, with plain HTTP for anything but `https:`, which lets
      // a test talk to a local server. `agent: false` gives each request its own connection, so no
      // pooled socket outlives it.
      return (rest.protocol === 'https:' ? https : http).request({
        ...rest,
        agent: false,
      } as http.RequestOptions);
    },
    fetch: (input: string, init?: RequestInit) => fetch(input, init),
  };

  const webContents = {
    // Covers pages created by this fake's windows; a page that `eventFrom` makes for itself is not
    // in the list.
    getAllWebContents: () => allContents.filter((c) => !c.destroyed),
  };

  return {
    calls,
    app,
    BrowserWindow: FakeBrowserWindow,
    ipcMain,
    protocol,
    screen,
    powerSaveBlocker,
    powerMonitor,
    shell,
    dialog,
    safeStorage,
    Notification,
    Menu,
    nativeImage,
    desktopCapturer,
    systemPreferences,
    session,
    webContents,
    net,
    autoUpdater: new EventEmitter(),
  };
}

/**
 * Derived from the factory's result, so a member added there is typed for tests without a second
 * declaration.
 */
export type FakeElectron = ReturnType<typeof createFakeElectron>;

/** A message as a frame at `url` would send it; null stands for a message without a frame. */
export function eventFrom(url: string | null, sender?: FakeWebContents): FakeEvent {
  // Without a given sender a fresh page is made whose recorder discards its calls, so it leaves no
  // trace in a fake's call list. Pass the window's own page when the code under test compares
  // senders.
  return {
    senderFrame: url === null ? null : { url },
    sender: sender ?? new FakeWebContents(() => undefined),
  };
}
