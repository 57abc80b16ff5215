import type { LookElement } from '../../hands/eyes/types';
import type {
  AgentEyes,
  AtAnswer,
  Box,
  KeyInput,
  Modifier,
  MouseInput,
  Point,
  SessionAdapter,
  WhereAnswer,
} from '../../hands/session/adapter';
import { AgentError, UserTookOver } from '../../hands/session/errors';
import type { PlatformName } from '../../lib/platform';
import type { DesktopHelper } from '../helper/create-helper';
import { INPUT_NOT_DELIVERED } from '../helper/helper-source';
import type { ElementDescription, Handle, HelperCommand, Rectangle, WindowFrame } from '../helper/protocol';
import {
  A_VK,
  COMMAND_VK,
  CONTROL_VK,
  EXTENDED,
  isPlainCharacter,
  MODIFIER_VK,
  virtualKey,
} from './virtual-keys';

/** The farthest, in physical pixels, the real pointer may be from where the agent left it and still be the agent's. */
export const TAKEOVER_PX = 12;
export const TOOK_THE_MOUSE =
  'The user moved the mouse, so the agent let go. Ask the user before carrying on (screen_act again continues).';
export const NOT_IN_FRONT =
  'The app is no longer in front (the user may have switched away). Call desktop_open to bring it back, after asking.';
export const NAVIGATE_IN_APP = 'navigate is for web pages. In an app, click or type your way there.';
export const SCREENSHOT_BY_BRIDGE = 'screenshot is taken by the bridge';
export const OUTSIDE_THE_APP =
  'That point is outside the app you hold: presses, drags and scrolls stay inside its window. Use a ref, or x and y inside the viewport from screen_look.';

const DEFAULT_LOOK = 150;
const NOTCH_PX = 100;
const NOTCH_PAUSE_MS = 70;
const WHEEL_END_MS = 250;
const QUIET_MS = 350;
const SETTLE_EXTRA_MS = 150;

/** One element of an app's look, in the shape of a page look's elements (an app window lists only what it shows). */
export type AppLookElement = Omit<LookElement, 'offScreen'>;

export interface AppLook {
  app: string;
  viewport: { w: number; h: number };
  elements: AppLookElement[];
  more: 0 | 1;
  front: boolean;
}

export interface DesktopAdapterOptions {
  onFrame?: (frame: WindowFrame) => void;
  platform: PlatformName;
  /** Real waits in milliseconds; tests may hand in their own. */
  sleep?: (ms: number) => Promise<void>;
}

export interface DesktopAdapter extends SessionAdapter {
  readonly ops: AgentEyes;
  wheel(dy: number): Promise<void>;
  reveal(ref: string): Promise<void>;
  guard(): Promise<void>;
  /** Clears the take-over once the user gives control back. */
  resume(): void;
  refreshFrame(): Promise<WindowFrame>;
  readonly frame: WindowFrame | null;
}

const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function refNumber(ref: string): number {
  return /^e[0-9]+$/.test(ref) ? Number(ref.slice(1)) : 0;
}

/**
 * The agent session's adapter for one native window: its eyes read the window
 * through the desktop helper, its hands are the user's real pointer and
 * keyboard, and its guard lets go the moment the user moves the mouse.
 */
export function createDesktopAdapter(
  helper: DesktopHelper,
  hwnd: Handle,
  options: DesktopAdapterOptions,
): DesktopAdapter {
  const sleep = options.sleep ?? realSleep;
  const shortcutVk = options.platform === 'darwin' ? COMMAND_VK : CONTROL_VK;
  let frame: WindowFrame | null = null;
  /** The window's rectangle as last read (a look or a guard): presses must land inside it. */
  let bounds: Rectangle | null = null;
  let last: Point | null = null;
  let pressed = false;
  let stopped: UserTookOver | null = null;

  // Input Windows did not deliver, kept for the next guard: the agent must not go on believing it acted.
  let undelivered: AgentError | null = null;
  const asUndelivered = (err: unknown): AgentError | null =>
    err instanceof Error && INPUT_NOT_DELIVERED.includes(err.message) ? new AgentError(err.message) : null;
  const throwUndelivered = (): void => {
    const found = undelivered;
    undelivered = null;
    if (found) throw found;
  };

  // Pointer and key events are not waited for, and a failure of one is no reason to stop the agent,
  // unless the input never arrived.
  const fire = (command: HelperCommand): void => {
    helper.send(command).catch((err: unknown) => {
      undelivered ??= asUndelivered(err);
    });
  };

  const toDesktop = (x: number, y: number): Point => ({
    x: Math.round((frame?.l ?? 0) + x),
    y: Math.round((frame?.t ?? 0) + y),
  });
  const toWindow = (r: Rectangle): Box => ({
    x: r.l - (frame?.l ?? 0),
    y: r.t - (frame?.t ?? 0),
    w: r.w,
    h: r.h,
  });
  const viewport = () => ({ w: frame?.w ?? 0, h: frame?.h ?? 0 });
  // The agent must never drive anything but the app it holds, least of all the shell's own window:
  // a press, a drag or a wheel lands on whatever is under the pointer. Hovering moves nothing, so it may pass.
  const insideHeld = (point: Point): boolean =>
    bounds !== null &&
    point.x >= bounds.l &&
    point.x < bounds.l + bounds.w &&
    point.y >= bounds.t &&
    point.y < bounds.t + bounds.h;

  const refreshFrame = async (): Promise<WindowFrame> => {
    const next = await helper.send({ c: 'frame', h: hwnd });
    frame = next;
    bounds = next;
    options.onFrame?.(next);
    return next;
  };

  const keyCommand = (vk: number, down: boolean, extended: boolean): HelperCommand =>
    extended ? { c: 'key', vk, d: down, ext: true } : { c: 'key', vk, d: down };

  const key = (event: KeyInput): void => {
    if (stopped) return;
    const modifiers = (event.modifiers ?? []).flatMap((m) =>
      Object.hasOwn(MODIFIER_VK, m) ? [MODIFIER_VK[m]] : [],
    );
    if (modifiers.length === 0 && isPlainCharacter(event.key)) {
      // As Unicode text the character arrives whatever the keyboard layout.
      if (event.type === 'char') fire({ c: 'text', s: event.key });
      return;
    }
    const vk = virtualKey(event.key);
    if (event.type === 'char' || vk === undefined) return;
    const extended = EXTENDED.has(event.key);
    if (event.type === 'down') {
      for (const modifier of modifiers) fire(keyCommand(modifier, true, false));
      fire(keyCommand(vk, true, extended));
    } else {
      fire(keyCommand(vk, false, extended));
      for (const modifier of [...modifiers].reverse()) fire(keyCommand(modifier, false, false));
    }
  };

  const mouse = (event: MouseInput): void => {
    if (stopped) return;
    if (event.type === 'move') {
      const to = toDesktop(event.x, event.y);
      if (pressed && !insideHeld(to)) {
        // A drag out of the window would drop onto another app: the button is let go where it is.
        pressed = false;
        fire({ c: 'btn', d: false });
        throw new AgentError(OUTSIDE_THE_APP);
      }
      last = to;
      fire({ c: 'move', x: last.x, y: last.y });
    } else if (event.type === 'down') {
      // The press lands wherever the pointer is: where the session has just moved it.
      if (!insideHeld(last ?? toDesktop(event.x, event.y))) throw new AgentError(OUTSIDE_THE_APP);
      pressed = true;
      fire({ c: 'btn', d: true });
    } else if (event.type === 'up') {
      pressed = false;
      fire({ c: 'btn', d: false });
    }
  };

  const describeWhere = (d: ElementDescription): WhereAnswer & Record<string, unknown> => {
    const { l: _l, t: _t, w: _w, h: _h, ...rest } = d;
    return { ...rest, box: toWindow(d), viewport: viewport() };
  };

  const ops: AgentEyes = {
    async look(limit) {
      const current = await refreshFrame();
      const seen = await helper.send({ c: 'look', h: hwnd, n: limit ?? DEFAULT_LOOK });
      const look: AppLook = {
        app: seen.title,
        viewport: { w: current.w, h: current.h },
        elements: seen.elements.map((d) => {
          const element: AppLookElement = { ref: `e${d.i}`, role: d.role, name: d.name, box: toWindow(d) };
          if (d.value !== undefined) element.value = d.value;
          if (d.checked !== undefined) element.checked = d.checked;
          if (d.secret) element.secret = true;
          if (d.disabled) element.disabled = true;
          if (d.expanded !== undefined) element.expanded = d.expanded;
          return element;
        }),
        more: seen.more ? 1 : 0,
        front: current.front,
      };
      return look;
    },
    async where(ref) {
      const found = await helper.send({ c: 'where', i: refNumber(ref) });
      return found ? describeWhere(found) : null;
    },
    async at(point): Promise<AtAnswer | null> {
      const desktop = toDesktop(point.x, point.y);
      const found = await helper.send({ c: 'at', x: desktop.x, y: desktop.y });
      return found ? { box: toWindow(found), role: found.role, name: found.name } : null;
    },
    async selectAll(ref) {
      await helper.send({ c: 'focusEl', i: refNumber(ref) });
      await helper.send({ c: 'key', vk: shortcutVk, d: true });
      await helper.send({ c: 'key', vk: A_VK, d: true });
      await helper.send({ c: 'key', vk: A_VK, d: false });
      await helper.send({ c: 'key', vk: shortcutVk, d: false });
      return true;
    },
    // A native window's scroll position is not read: the adapter scrolls with its own wheel.
    scrollState: async () => ({ y: 0, max: 0 }),
    async settle(request) {
      await sleep((request?.quiet ?? QUIET_MS) + SETTLE_EXTRA_MS);
      return undefined;
    },
  };

  return {
    ops,
    mouse,
    key,
    async wheel(dy) {
      if (dy === 0) return;
      const under = last ?? (await helper.send({ c: 'cursor' }));
      if (!insideHeld(under)) throw new AgentError(OUTSIDE_THE_APP);
      const notches = Math.max(1, Math.round(Math.abs(dy) / NOTCH_PX));
      const n = dy > 0 ? 1 : -1;
      for (let i = 0; i < notches; i++) {
        await helper.send({ c: 'wheel', n }).catch((err: unknown) => {
          throw asUndelivered(err) ?? err;
        });
        await sleep(NOTCH_PAUSE_MS);
      }
      await sleep(WHEEL_END_MS);
    },
    async reveal(ref) {
      await helper.send({ c: 'reveal', i: refNumber(ref) });
    },
    async guard() {
      if (stopped) throw stopped;
      throwUndelivered();
      const now = await helper.send({ c: 'frame', h: hwnd });
      bounds = now;
      if (last) {
        // The helper answers in order, so this reading comes after every move sent before it.
        const cursor = await helper.send({ c: 'cursor' });
        if (Math.hypot(cursor.x - last.x, cursor.y - last.y) > TAKEOVER_PX) {
          stopped = new UserTookOver(TOOK_THE_MOUSE);
          throw stopped;
        }
      }
      // The helper answers in order: every event fired before these readings has had its answer.
      throwUndelivered();
      if (!now.front) throw new UserTookOver(NOT_IN_FRONT);
    },
    resume() {
      stopped = null;
      last = null;
    },
    refreshFrame,
    get frame() {
      return frame;
    },
    screenshot: () => Promise.reject(new Error(SCREENSHOT_BY_BRIDGE)),
    // The agent's own mistake, not the user taking over: the banner must not say the user has the mouse.
    navigate: () => Promise.reject(new AgentError(NAVIGATE_IN_APP)),
    async back() {
      const modifiers: Modifier[] = [options.platform === 'darwin' ? 'meta' : 'alt'];
      key({ type: 'down', key: 'ArrowLeft', modifiers });
      key({ type: 'up', key: 'ArrowLeft', modifiers });
    },
  };
}
