import fs from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { handleMediaProtocol } from '../scheme/handler';
import { createServedFiles, type ServedFiles } from '../scheme/served-files';
import { evictProxies } from './evict-proxies';
import { cachedProxy, useProxyCache } from './test-support/proxy-cache';

const MiB = 1024 * 1024;
const cache = useProxyCache('tolvik-evict-playing-');
let served: ServedFiles;

beforeEach(() => {
  served = createServedFiles();
});

const proxied = (name: string, size: number, minutesAgo: number) =>
  cachedProxy(cache, name, size, minutesAgo, 1);

const play = (assetId: string, range = 'bytes=0-') =>
  handleMediaProtocol(new Request(`vovode-dedez://proxy/${assetId}`, { headers: { Range: range } }), {
    registry: cache.registry,
    isTrustedOrigin: () => false,
    served,
  });

const evict = (keep: string) =>
  evictProxies({ folder: cache.proxies, keep, registry: cache.registry, maxBytes: 2 * MiB, served });
const left = async (): Promise<string[]> => (await fs.readdir(cache.proxies)).sort();

describe('evicting proxies while the media scheme serves them', () => {
  it('spares a proxy whose body stream is open, and evicts it once the stream is done', async () => {
    await proxied('playing', MiB, 60);
    await proxied('idle', MiB, 30);
    const fresh = await proxied('fresh', MiB, 0);

    const response = await play('playing');
    const reader = response.body?.getReader();
    expect((await reader?.read())?.done).toBe(false);

    await evict(fresh);
    expect(await left()).toEqual(['fresh.mp4', 'playing.mp4']);
    expect(cache.registry.get('playing')?.proxyPath).toBe(path.join(cache.proxies, 'playing.mp4'));
    expect(cache.registry.get('idle')?.proxyPath).toBeUndefined();
    // The video goes on reading the proxy it plays.
    expect((await reader?.read())?.done).toBe(false);

    await reader?.cancel();
    await proxied('another', MiB, 0);
    await evict(fresh);
    // Its stream closed, the proxy can go again: it was last served before the newer one was made.
    expect(await left()).toEqual(['another.mp4', 'fresh.mp4']);
  });

  it('counts the last time the scheme served a proxy as its use, when the disk keeps an older time', async () => {
    await proxied('watched', MiB, 120);
    await proxied('untouched', MiB, 30);
    const fresh = await proxied('fresh', MiB, 0);

    const response = await play('watched', 'bytes=0-99');
    expect((await response.arrayBuffer()).byteLength).toBe(100);
    expect(served.isOpen(path.join(cache.proxies, 'watched.mp4'))).toBe(false);
    // Many disks never update the access time on a read: it is set back to show that.
    const longAgo = new Date(Date.now() - 120 * 60_000);
    await fs.utimes(path.join(cache.proxies, 'watched.mp4'), longAgo, longAgo);

    await evict(fresh);
    expect(await left()).toEqual(['fresh.mp4', 'watched.mp4']);
  });

  it('spares an open proxy that is the least recently used of all, for its open stream alone', async () => {
    // Each serving is one second after the last, all of them after any time on the disk.
    let clock = Date.now() + 60_000;
    served = createServedFiles(() => {
      clock += 1000;
      return clock;
    });
    // Bigger than the body reads ahead, so its stream stays open while the video plays.
    await proxied('playing', 4 * MiB, 60);
    await proxied('later', MiB, 90);
    const fresh = await proxied('fresh', MiB, 0);

    const response = await play('playing');
    const reader = response.body?.getReader();
    expect((await reader?.read())?.done).toBe(false);
    // Another proxy is served, and done with, after the playing one opened: the playing one is now
    // the least recently used.
    expect((await (await play('later', 'bytes=0-9')).arrayBuffer()).byteLength).toBe(10);
    expect(served.lastServed(path.join(cache.proxies, 'playing.mp4'))).toBeLessThan(
      served.lastServed(path.join(cache.proxies, 'later.mp4')) ?? 0,
    );

    await evict(fresh);
    expect(await left()).toEqual(['fresh.mp4', 'playing.mp4']);
    expect((await reader?.read())?.done).toBe(false);
    await reader?.cancel();
  });
});
