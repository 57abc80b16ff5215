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
});
