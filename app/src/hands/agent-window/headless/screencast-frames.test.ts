import type { CDPSession } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ScreencastFrames } from './screencast-frames';

/** Answers only screenshots, failing the first `failures` with Chromium's own message. */
function standInSession(failures: number, message: string, jpeg: Buffer) {
  const calls: unknown[] = [];
  const session = {
    on: () => session,
    send: async (method: string, params: unknown) => {
      if (method !== 'Page.captureScreenshot') throw new Error(`unexpected ${method}`);
      calls.push(params);
      if (calls.length <= failures) throw new Error(`Protocol error (Page.captureScreenshot): ${message}`);
      return { data: jpeg.toString('base64') };
    },
  };
  return { cdp: session as unknown as CDPSession, calls };
}

describe('a capture on demand', () => {
  it.each([
    ['a window not painted yet, twice', 3, 2, 'Unable to capture screenshot', true],
    ['a window that never paints', 5, 9, 'Unable to capture screenshot', false],
    ['a closed page', 1, 1, 'Target closed', false],
  ])('on %s asks %i times', async (_name, asked, failures, message, captured) => {
    const jpeg = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#fff' } })
      .jpeg()
      .toBuffer();
    const { cdp, calls } = standInSession(failures, message, jpeg);
    const frames = new ScreencastFrames(cdp, { width: 8, height: 6 });
    const result = frames.capture().then(
      (frame) => frame.getSize(),
      (err: Error) => err.message,
    );
    if (captured) await expect(result).resolves.toEqual({ width: 8, height: 6 });
    else await expect(result).resolves.toContain(message);
    expect(calls).toHaveLength(asked);
    expect(calls[0]).toEqual({ format: 'jpeg', quality: 90 });
  });
});
