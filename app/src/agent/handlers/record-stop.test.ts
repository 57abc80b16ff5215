import { describe, expect, it } from 'vitest';
import type { CutRunner } from '../../cut/cut-take';
import { type HeadlessBridgeFixture, useHeadlessBridge } from '../test-support/headless-bridge';

let f: HeadlessBridgeFixture;
let cutStarted: () => void = () => undefined;
/** A cut that lasts until it is cancelled, as a long one does when the server stops under it. */
const cutUntilCancelled: CutRunner = (options) =>
  new Promise((_resolve, reject) => {
    cutStarted();
    options.signal?.addEventListener('abort', () => reject(new Error('The cut was cancelled.')), {
      once: true,
    });
  });
useHeadlessBridge({ deps: { cutTake: cutUntilCancelled } }, (ready) => {
  f = ready;
});

describe('a stop still cutting when the local server stops', () => {
  it('keeps its result from the next agent', async () => {
    await f.call('screen_open', { url: `${f.site.base}/take`, width: 640, height: 360, scale: 1 });
    await f.call('screen_record_start', { title: 'Cut when the server stops' });
    await f.call('screen_act', { action: 'say', text: 'A short line.' });
    const started = new Promise<void>((resolve) => {
      cutStarted = resolve;
    });
    const stopping = f.call('screen_record_stop');
    await started;
    await f.bridge.localServer.stop();
    const stopped = (await stopping).data as Record<string, unknown>;
    expect(String(stopped.note)).toContain('The cut was cancelled.');
    // The next agent finds no take of its own, and not the one before it.
    await expect(f.call('screen_record_stop')).rejects.toThrow(/^No page is open\./);
  });
});
