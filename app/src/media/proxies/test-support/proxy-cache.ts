import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { createLocalMediaRegistry, type LocalMediaRegistry } from '../../registry';
import { removeRegistryFolder } from '../../registry/test-support/registry-folder';

export interface ProxyCache {
  /** The test's temporary folder: the registry's file and the originals live here. */
  dir: string;
  /** The proxies folder inside it. */
  proxies: string;
  registry: LocalMediaRegistry;
}

/** A registry and an empty proxies folder in a fresh temporary folder for each test, removed after it. */
export function useProxyCache(prefix: string): ProxyCache {
  const cache = {} as ProxyCache;
  beforeEach(async () => {
    cache.dir = await fs.mkdtemp(path.join(os.tmpdir(), prefix));
    cache.proxies = path.join(cache.dir, 'Proxies');
    await fs.mkdir(cache.proxies);
    cache.registry = createLocalMediaRegistry({
      file: path.join(cache.dir, 'local-media.json'),
      saveQuietMs: 5,
    });
  });
  afterEach(async () => {
    await removeRegistryFolder(cache.registry, cache.dir);
  });
  return cache;
}

/**
 * A registered original with a cached proxy of `size` bytes, each `fill`, last accessed
 * `minutesAgo` as the disk tells it; yields the proxy's path.
 */
export async function cachedProxy(
  cache: ProxyCache,
  name: string,
  size: number,
  minutesAgo: number,
  fill = 0,
): Promise<string> {
  const original = path.join(cache.dir, `${name}.mov`);
  await fs.writeFile(original, name);
  await cache.registry.remember({ assetId: name, path: original, fingerprint: null, playable: false });
  const proxy = path.join(cache.proxies, `${name}.mp4`);
  await fs.writeFile(proxy, Buffer.alloc(size, fill));
  const when = new Date(Date.now() - minutesAgo * 60_000);
  await fs.utimes(proxy, when, when);
  cache.registry.update(name, { proxyPath: proxy });
  return proxy;
}
