import { describe, expect, it } from 'vitest';
import type { AgentFrame, FrameResizeOptions } from '../../hands/agent-window/frame';
import type { BridgeCore } from './core';
import { createLiveView } from './live-view';

/** A frame that records how it was scaled and encoded. */
class CountingFrame implements AgentFrame {
  static encodes: string[] = [];
  constructor(
    private readonly width: number,
    private readonly height: number,
    private readonly empty = false,
  ) {}
  getSize() {
    return { width: this.width, height: this.height };
  }
  isEmpty() {
    return this.empty;
  }
  toBitmap(): Buffer {
    return Buffer.alloc(0);
  }
  resize(options: FrameResizeOptions): AgentFrame {
    return new CountingFrame(options.width, options.height);
  }
  toJPEG(quality: number): Buffer {
    CountingFrame.encodes.push(`${this.width}x${this.height}@${quality}`);
    return Buffer.from(`${this.width}x${this.height}@${quality}`);
  }
}

function coreWith(frame: AgentFrame | null, options: { mode?: 'web' | 'app'; handingOver?: boolean } = {}) {
  const view = { frame };
  const core = {
    state: {
      mode: options.mode ?? 'web',
      take: null,
      agent: { window: { win: { isDestroyed: () => false }, latestFrame: () => view.frame } },
    },
    handOver: { current: () => (options.handingOver ? {} : null) },
  } as unknown as BridgeCore;
  return { live: createLiveView(core), view };
}

const decoded = (url: string | null) => (url ? Buffer.from(url.split(',')[1]!, 'base64').toString() : null);

describe('the live view', () => {
  it('scales the small picture to 640 wide at quality 70', async () => {
    const { live } = coreWith(new CountingFrame(1920, 1080));
    const url = await live.frame();
    expect(url).toMatch(/^data:image\/jpeg;base64,/);
    expect(decoded(url)).toBe('640x360@70');
  });

  it('encodes each distinct large frame once, at most 1600 wide, 85 during a hand-over', async () => {
    CountingFrame.encodes = [];
    const first = new CountingFrame(1920, 1080);
    const { live, view } = coreWith(first, { handingOver: true });
    const again = await Promise.all([live.frameLarge(), live.frameLarge(), live.frameLarge()]);
    expect(new Set(again).size).toBe(1);
    expect(decoded(again[0]!)).toBe('1600x900@85');
    view.frame = new CountingFrame(1280, 720);
    expect(decoded(await live.frameLarge())).toBe('1280x720@85');
    expect(CountingFrame.encodes).toEqual(['1600x900@85', '1280x720@85']);
    expect(decoded(await coreWith(new CountingFrame(800, 450)).live.frameLarge())).toBe('800x450@80');
  });

  it.each([
    ['in app mode', new CountingFrame(640, 360), 'app'],
    ['before the first paint', null, 'web'],
    ['with an empty frame', new CountingFrame(0, 0, true), 'web'],
  ] as const)('is null %s', async (_name, frame, mode) => {
    const { live } = coreWith(frame, { mode });
    expect(await live.frame()).toBeNull();
    expect(await live.frameLarge()).toBeNull();
  });
});
