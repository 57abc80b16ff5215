import { type InputWatch, watchInput } from '../input/input-watch';
import { sourceKind, windowHandle } from '../sources/source-id';
import type { WatchChildren } from './watch-children';
import { startWindowWatch, type WindowWatch } from './window-watch';

/** A watch started when a source is chosen lives this long unless a take claims it. */
const WARM_MS = 60_000;

/** One warm watch at most, kept for the source it was started for until claimed, dropped or expired. */
class WarmSlot<W extends { stop(): void }> {
  private held: { sourceId: string; watch: W; timer: NodeJS.Timeout } | null = null;

  constructor(private readonly warmMs: number) {}

  /** Holds `watch` for `sourceId`; it is stopped unless claimed within the warm time. */
  fill(sourceId: string, watch: W | null): void {
    this.drop();
    if (!watch) return;
    const timer = setTimeout(() => this.drop(), this.warmMs);
    timer.unref?.();
    this.held = { sourceId, watch, timer };
  }

  /** The watch when it was started for this very id; its timer no longer runs. */
  claim(sourceId: string): W | null {
    const held = this.held;
    if (!held || held.sourceId !== sourceId) return null;
    clearTimeout(held.timer);
    this.held = null;
    return held.watch;
  }

  drop(): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    clearTimeout(held.timer);
    held.watch.stop();
  }
}

/**
 * Watches started early, at the choice of a source, because their children need
 * a second or two before their first reading. A share that is cancelled leaves
 * nothing running for long.
 */
export class WarmWatches {
  private readonly window: WarmSlot<WindowWatch>;
  private readonly input: WarmSlot<InputWatch>;

  constructor(
    private readonly children: WatchChildren,
    warmMs: number = WARM_MS,
  ) {
    this.window = new WarmSlot(warmMs);
    this.input = new WarmSlot(warmMs);
  }

  /** Drops what an earlier choice started, then warms the watches for this one. */
  warm(sourceId: string | null): void {
    this.dropWindow();
    this.dropInput();
    if (sourceId === null) return;
    const handle = sourceKind(sourceId) === 'window' ? windowHandle(sourceId) : null;
    this.input.fill(sourceId, watchInput(this.children, handle ?? 0));
    if (handle === null) return;
    this.window.fill(sourceId, startWindowWatch(this.children, handle));
  }

  /** The warm window watch when it was started for this very id; its timer no longer runs. */
  claimWindow(sourceId: string): WindowWatch | null {
    return this.window.claim(sourceId);
  }

  claimInput(sourceId: string): InputWatch | null {
    return this.input.claim(sourceId);
  }

  dropWindow(): void {
    this.window.drop();
  }

  dropInput(): void {
    this.input.drop();
  }
}
