import { isWindows } from '../../lib/platform';
import { createSerialQueue } from '../../lib/serial-queue';
import { endTakeInput, type InputWatch, watchInput } from '../input/input-watch';
import type { KeyPress } from '../input/take-input';
import type { LineChild } from '../line-child';
import { sourceKind, windowHandle } from '../sources/source-id';
import { startClickWatch } from '../watches/click-watch';
import type { WarmWatches } from '../watches/warm-watches';
import type { WatchChildren } from '../watches/watch-children';
import { startWindowWatch, type WindowWatch } from '../watches/window-watch';
import { MAX_SCREEN_CLICKS, POINTER_HZ, POINTER_MAX, POINTER_STEP } from './constants';
import { placeOnDisplay } from './place-on-display';
import type { Bounds, Click, DesktopRect, PlaceRect, PointerSample } from './pointer-types';
import { addSample, normalisePoint, onDisplay } from './sample-rule';
import { windowPointerPath } from './window-events';

export type PointerScreen = Pick<
  Electron.Screen,
  'getCursorScreenPoint' | 'getAllDisplays' | 'getPrimaryDisplay' | 'screenToDipRect'
>;

export interface PointerCaptureDeps {
  children: WatchChildren;
  warm: WarmWatches;
  screen: PointerScreen;
  /** The screens as the toolkit lists them now, with the display each shows. */
  listScreens: () => Promise<Array<Pick<Electron.DesktopCapturerSource, 'id' | 'display_id'>>>;
  now?: () => number;
}

type Capture =
  | { kind: 'window'; startMs: number; watch: WindowWatch; input: InputWatch | null }
  | {
      kind: 'screen';
      startMs: number;
      timer: NodeJS.Timeout;
      samples: PointerSample[];
      clicks: Click[];
      clickWatch: LineChild | null;
      place: PlaceRect;
      input: InputWatch | null;
    };

/** The pointer of one take at a time, and the last take's clicks and keys until they are asked for. */
export function createPointerCapture(deps: PointerCaptureDeps) {
  const now = deps.now ?? Date.now;
  // A start awaits the screen list; queueing keeps a stop or a second start from overtaking it.
  const queue = createSerialQueue();
  let capture: Capture | null = null;
  let lastClicks: Click[] = [];
  let lastKeys: KeyPress[] | null = null;

  const end = (): PointerSample[] => {
    const running = capture;
    capture = null;
    if (!running) return [];
    if (running.kind === 'window') {
      running.watch.stop();
      const path = windowPointerPath(running.watch.events, running.startMs, POINTER_STEP);
      const input = endTakeInput(running.input, path.clicks, running.startMs, null);
      lastClicks = input.clicks;
      lastKeys = input.keys;
      return path.samples;
    }
    clearInterval(running.timer);
    running.clickWatch?.stop();
    const input = endTakeInput(running.input, running.clicks, running.startMs, running.place);
    lastClicks = input.clicks;
    lastKeys = input.keys;
    return running.samples;
  };

  const inputFor = (sourceId: string, handle: number): InputWatch | null => {
    const warm = deps.warm.claimInput(sourceId);
    if (warm) return warm;
    deps.warm.dropInput();
    return watchInput(deps.children, handle);
  };

  const startWindow = (sourceId: string, startMs: number): boolean => {
    const handle = windowHandle(sourceId);
    let watch = deps.warm.claimWindow(sourceId);
    if (!watch) {
      deps.warm.dropWindow();
      if (handle !== null) watch = startWindowWatch(deps.children, handle);
    }
    if (!watch || handle === null) {
      watch?.stop();
      deps.warm.dropInput();
      return false;
    }
    capture = { kind: 'window', startMs, watch, input: inputFor(sourceId, handle) };
    return true;
  };

  const startScreen = async (sourceId: string, startMs: number): Promise<boolean> => {
    deps.warm.dropWindow();
    const screens = await deps.listScreens().catch(() => []);
    const source = screens.find((s) => s.id === sourceId);
    if (!source) {
      deps.warm.dropInput();
      return false;
    }
    const display =
      deps.screen.getAllDisplays().find((d) => String(d.id) === String(source.display_id)) ??
      deps.screen.getPrimaryDisplay();
    const bounds: Bounds = { ...display.bounds };
    const samples: PointerSample[] = [];
    const clicks: Click[] = [];
    const timer = setInterval(() => {
      if (samples.length >= POINTER_MAX) return;
      const p = deps.screen.getCursorScreenPoint();
      const at = normalisePoint(p.x, p.y, bounds);
      addSample(samples, (now() - startMs) / 1000, at.x, at.y);
    }, 1000 / POINTER_HZ);
    const clickWatch = startClickWatch(deps.children, () => {
      if (clicks.length >= MAX_SCREEN_CLICKS) return;
      const p = deps.screen.getCursorScreenPoint();
      if (!onDisplay(p.x, p.y, bounds)) return;
      const at = normalisePoint(p.x, p.y, bounds);
      clicks.push({ t: (now() - startMs) / 1000, x: at.x, y: at.y });
    });
    const toDip = isWindows()
      ? (r: DesktopRect): DesktopRect => {
          const dip = deps.screen.screenToDipRect(null, {
            x: r.left,
            y: r.top,
            width: r.width,
            height: r.height,
          });
          return { left: dip.x, top: dip.y, width: dip.width, height: dip.height };
        }
      : undefined;
    const place: PlaceRect = (rect) => placeOnDisplay(rect, bounds, toDip);
    capture = {
      kind: 'screen',
      startMs,
      timer,
      samples,
      clicks,
      clickWatch,
      place,
      input: inputFor(sourceId, 0),
    };
    return true;
  };

  return {
    /** Ends any running capture and follows the pointer for this source. */
    start(sourceId: unknown): Promise<boolean> {
      return queue.run(async () => {
        end();
        if (typeof sourceId !== 'string') return false;
        const startMs = now();
        if (sourceKind(sourceId) === 'window') return startWindow(sourceId, startMs);
        return startScreen(sourceId, startMs);
      });
    },
    /** Ends the capture and hands over its pointer path; an empty list when none ran. */
    stop(): Promise<PointerSample[]> {
      return queue.run(end);
    },
    /** The last take's clicks, once. */
    takeClicks(): Click[] {
      const clicks = lastClicks;
      lastClicks = [];
      return clicks;
    },
    /** The last take's keys, once; null when no keyboard was heard. */
    takeKeys(): KeyPress[] | null {
      const keys = lastKeys;
      lastKeys = null;
      return keys;
    },
    /** Stops everything at quit. */
    close(): void {
      end();
    },
  };
}

export type PointerCapture = ReturnType<typeof createPointerCapture>;
