import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { evictProxies } from './evict-proxies';
import { cachedProxy, useProxyCache } from './test-support/proxy-cache';

const cache = useProxyCache('tolvik-evict-');
const cached = (name: string, size: number, minutesAgo: number) => cachedProxy(cache, name, size, minutesAgo);
const left = async (): Promise<string[]> => (await fs.readdir(cache.proxies)).sort();

describe('evictProxies', () => {
  it('deletes the least recently used proxies until the cache fits, never the new one', async () => {
    const fresh = await cached('fresh', 40, 90); // oldest access time, but just built
    await cached('old', 40, 60);
    await cached('middle', 40, 30);
    await cached('recent', 40, 10);

    await evictProxies({ folder: cache.proxies, keep: fresh, registry: cache.registry, maxBytes: 100 });

    expect(await left()).toEqual(['fresh.mp4', 'recent.mp4']);
    expect(cache.registry.get('old')?.proxyPath).toBeUndefined();
    expect(cache.registry.get('middle')?.proxyPath).toBeUndefined();
    expect(cache.registry.get('recent')?.proxyPath).toBe(path.join(cache.proxies, 'recent.mp4'));
    expect(cache.registry.get('fresh')?.proxyPath).toBe(fresh);
  });

  it('leaves a cache within its bound alone; a leftover part file counts and goes first', async () => {
    const fresh = await cached('fresh', 40, 0);
    await cached('other', 40, 20);
    await evictProxies({ folder: cache.proxies, keep: fresh, registry: cache.registry, maxBytes: 80 });
    expect(await left()).toEqual(['fresh.mp4', 'other.mp4']);

    const part = path.join(cache.proxies, 'crashed.part.mp4');
    await fs.writeFile(part, Buffer.alloc(10));
    const longAgo = new Date(Date.now() - 3_600_000);
    await fs.utimes(part, longAgo, longAgo);
    await evictProxies({ folder: cache.proxies, keep: fresh, registry: cache.registry, maxBytes: 80 });
    expect(await left()).toEqual(['fresh.mp4', 'other.mp4']);
  });

  it('unlinks entries whose proxy was deleted elsewhere', async () => {
    const fresh = await cached('fresh', 10, 0);
    const lost = await cached('lost', 10, 0);
    await fs.rm(lost);
    await evictProxies({ folder: cache.proxies, keep: fresh, registry: cache.registry, maxBytes: 1000 });
    expect(cache.registry.get('lost')?.proxyPath).toBeUndefined();
    expect(cache.registry.get('fresh')?.proxyPath).toBe(fresh);
  });

  it('trims nothing when the cache folder cannot be listed', async () => {
    const fresh = await cached('fresh', 10, 0);
    const lost = await cached('lost', 10, 0);
    await fs.rm(lost);
    await evictProxies({
      folder: path.join(cache.dir, 'missing'),
      keep: fresh,
      registry: cache.registry,
      maxBytes: 0,
    });
    expect(cache.registry.get('lost')?.proxyPath).toBe(lost);
  });
});
