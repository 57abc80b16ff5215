import { describe, expect, it } from 'vitest';
import type { TakeRecorder } from '../bridge/bridge-state';
import { FakeAppDriver } from '../test-support/fake-app-driver';
import { type HeadlessBridgeFixture, useHeadlessBridge } from '../test-support/headless-bridge';

/** What the take's recorder was told, in order, with every wait of the bridge and whether it was recording then. */
const events: string[] = [];
let running = false;
let failure: Error | null = null;
const recorder: TakeRecorder = {
  start: async () => {
    events.push('start');
    running = true;
  },
  pause: () => {
    events.push('pause');
    running = false;
  },
  resume: () => {
    events.push('resume');
    running = true;
  },
  stop: async () => {
    events.push('stop');
    running = false;
    return { path: '', duration: 1, width: 640, height: 360, fps: 60, heldBack: 0 };
  },
  cancel: () => {
    events.push('cancel');
  },
  clock: () => 0,
  get failed() {
    return failure;
  },
};

const apps = new FakeAppDriver();
let f: HeadlessBridgeFixture;
useHeadlessBridge(
  {
    deps: {
      makeRecorder: () => recorder,
      sleep: async (ms) => {
        events.push(`wait ${ms} ms ${running ? 'recording' : 'paused'}`);
      },
      desktopSupported: true,
      appDriver: apps,
    },
  },
  (ready) => {
    f = ready;
  },
);

describe('the recorder of a web take', () => {
  it('stands still between calls, also after a failed one, and runs on 800 ms at the stop', async () => {
    f.bridge.page.setDesktopControl(true);
    await f.call('screen_open', { url: `${f.site.base}/take`, width: 640, height: 360 });
    await f.call('screen_record_start', { title: 'Gaps' });
    expect(events).toEqual(['start', 'pause']);

    events.length = 0;
    await expect(f.call('screen_act', { action: 'press', key: 'Hyper+K' })).rejects.toThrow(
      /Unknown modifier/,
    );
    expect(events).toEqual(['resume', 'pause']);

    // No app can be opened while the web take records.
    await expect(f.call('desktop_open', { title: 'notes' })).rejects.toThrow(
      'A web take is being recorded. Stop it first.',
    );
    expect(apps.calls.filter(([name]) => name === 'open')).toEqual([]);

    events.length = 0;
    await f.call('screen_record_stop', { export: false });
    expect(events).toEqual(['resume', 'wait 800 ms recording', 'stop']);
  });

  it('reports a recorder that failed at the next act, before doing anything, and a still act answers a screenshot asked for', async () => {
    await f.call('screen_open', { url: `${f.site.base}/take`, width: 640, height: 360 });
    const still = await f.call('screen_act', { action: 'wait', seconds: -1, screenshot: true });
    expect(still.image?.mimeType).toBe('image/jpeg');
    expect(still.data).toMatchObject({ url: `${f.site.base}/take` });
    await f.call('screen_record_start', { title: 'Failing' });
    failure = new Error('The recording stopped: the encoder ended.');
    events.length = 0;
    try {
      await expect(f.call('screen_act', { action: 'wait', seconds: -1 })).rejects.toThrow(
        'The recording stopped: the encoder ended. Call screen_record_stop, then record again.',
      );
      expect(events).toEqual([]);
    } finally {
      failure = null;
      await f.call('screen_record_stop', { export: false });
    }
  });
});
