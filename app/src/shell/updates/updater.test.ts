import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { UpdateClient } from './update-client';
import type { UpdateState } from './update-state';
import { createUpdater } from './updater';

/** A client whose events the test plays, as the platform's client sends them. */
function scriptedClient(): { client: UpdateClient; emit: (event: string, info?: unknown) => void } {
  const events = new EventEmitter();
  const client = {
    on: (event: string, listener: (...args: unknown[]) => void) => events.on(event, listener),
    checkForUpdates: async () => null,
    quitAndInstall: () => undefined,
    setFeedURL: () => undefined,
  } as unknown as UpdateClient;
  return { client, emit: (event, info) => events.emit(event, info) };
}

describe('the updater', () => {
  it('keeps an update ready when a later check finds it again without reporting it downloaded', () => {
    const { client, emit } = scriptedClient();
    const published: UpdateState[] = [];
    const counts: string[] = [];
    const updater = createUpdater({
      makeClient: () => client,
      feedUrl: 'https://example.invalid/feed',
      manual: false,
      publish: (state) => published.push(state),
      countDownload: (version) => counts.push(version),
      openDownloadPage: () => undefined,
    });
    emit('checking-for-update');
    emit('update-available', { version: '2.0.0' });
    emit('update-downloaded', { version: '2.0.0' });
    // A check while the client finishes that download joins it: no second "downloaded" comes.
    emit('checking-for-update');
    emit('update-available', { version: '2.0.0' });
    expect(updater.state()).toMatchObject({ status: 'ready', version: '2.0.0', progress: 1 });
    expect(published.map((state) => state.status)).toEqual([
      'checking',
      'downloading',
      'ready',
      'checking',
      'ready',
    ]);
    expect(counts).toEqual(['2.0.0']);
    // A newer version found later downloads as usual.
    emit('update-available', { version: '2.1.0' });
    expect(updater.state()).toMatchObject({ status: 'downloading', version: '2.1.0', progress: 0 });
  });

  it('gives checks made while one is under way that same check, and the next its own', async () => {
    let calls = 0;
    let finish: () => void = () => undefined;
    const client = {
      on: () => client,
      setFeedURL: () => undefined,
      quitAndInstall: () => undefined,
      // The client's own sharing is left out: every call here is a check of its own.
      checkForUpdates: () => {
        calls += 1;
        return new Promise<null>((resolve) => {
          finish = () => resolve(null);
        });
      },
    } as unknown as UpdateClient;
    const updater = createUpdater({
      makeClient: () => client,
      feedUrl: 'https://example.invalid/feed',
      manual: false,
      publish: () => undefined,
      countDownload: () => undefined,
      openDownloadPage: () => undefined,
    });
    const first = updater.check();
    const second = updater.check();
    expect(second).toBe(first);
    expect(calls).toBe(1);
    finish();
    await first;
    const third = updater.check();
    expect(third).not.toBe(first);
    expect(calls).toBe(2);
    finish();
    await third;
  });
});
