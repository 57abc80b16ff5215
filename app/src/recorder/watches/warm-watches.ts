import { type InputWatch, watchInput } from '../input/input-watch';
import { sourceKind, windowHandle } from '../sources/source-id';
import type { WatchChildren } from './watch-children';
import { startWindowWatch, type WindowWatch } from './window-watch';

/** A watch started when a source is chosen lives this long unless a take claims it. */
export const WARM_MS = 60_000;

interface Slot<W extends { stop(): void }> {
  sourceId: string;
  watch: W;
  timer: NodeJS.Timeout;
}

/**
 * Watches started early, at the choice of a source, because their children need
 * a second or two before their first reading. A share that is cancelled leaves
 * nothing running for long.
 */
export class WarmWatches {
  private window: Slot<WindowWatch> | null = null;
  private input: Slot<InputWatch> | null = null;

  constructor(
    private readonly children: WatchChildren,
    private readonly warmMs: number = WARM_MS,
  ) {}

  /** Drops what an earlier choice started, then warms the watches for this one. */
  warm(sourceId: string | null): void {
    this.dropWindow();
    this.dropInput();
    if (sourceId === null) return;
    const handle = sourceKind(sourceId) === 'window' ? windowHandle(sourceId) : null;
    const input = watchInput(this.children, handle ?? 0);
    if (input) this.input = this.slot(sourceId, input, () => this.dropInput());
    if (handle === null) return;
    const window = startWindowWatch(this.children, handle);
    if (window) this.window = this.slot(sourceId, window, () => this.dropWindow());
  }

  /** The warm window watch when it was started for this very id; its timer no longer runs. */
  claimWindow(sourceId: string): WindowWatch | null {
    const slot = this.window;
    if (!slot || slot.sourceId !== sourceId) return null;
    clearTimeout(slot.timer);
    this.window = null;
    return slot.watch;
  }

  claimInput(sourceId: string): InputWatch | null {
    const slot = this.input;
    if (!slot || slot.sourceId !== sourceId) return null;
    clearTimeout(slot.timer);
    this.input = null;
    return slot.watch;
  }

  dropWindow(): void {
    this.drop(this.window);
    this.window = null;
  }

  dropInput(): void {
    this.drop(this.input);
    this.input = null;
  }

  private slot<W extends { stop(): void }>(sourceId: string, watch: W, expire: () => void): Slot<W> {
    const timer = setTimeout(expire, this.warmMs);
    timer.unref?.();
    return { sourceId, watch, timer };
  }

  private drop(slot: Slot<{ stop(): void }> | null): void {
    if (!slot) return;
    clearTimeout(slot.timer);
    slot.watch.stop();
  }
}
