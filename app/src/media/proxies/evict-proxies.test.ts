import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalMediaRegistry, type LocalMediaRegistry } from '../registry';
import { removeRegistryFolder } from '../registry/test-support/registry-folder';
import { evictProxies } from './evict-proxies';

let dir: string;
let proxies: string;
let registry: LocalMediaRegistry;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tolvik-evict-'));
  proxies = path.join(dir, 'Proxies');
  await fs.mkdir(proxies);
  registry = createLocalMediaRegistry({ file: path.join(dir, 'local-media.json'), saveQuietMs: 5 });
});
afterEach(async () => {
  await removeRegistryFolder(registry, dir);
});

/** A cached proxy of `size` bytes last used `minutesAgo`, linked to a registered original. */
async function cached(name: string, size: number, minutesAgo: number): Promise<string> {
  const original = path.join(dir, `${name}.mov`);
  await fs.writeFile(original, name);
  await registry.remember({ assetId: name, path: original, fingerprint: null, playable: false });
  const proxy = path.join(proxies, `${name}.mp4`);
  await fs.writeFile(proxy, Buffer.alloc(size));
  const when = new Date(Date.now() - minutesAgo * 60_000);
  await fs.utimes(proxy, when, when);
  registry.update(name, { proxyPath: proxy });
  return proxy;
}

const left = async (): Promise<string[]> => (await fs.readdir(proxies)).sort();

describe('evictProxies', () => {
  it('deletes the least recently used proxies until the cache fits, never the new one', async () => {
    const fresh = await cached('fresh', 40, 90); // oldest access time, but just built
    await cached('old', 40, 60);
    await cached('middle', 40, 30);
    await cached('recent', 40, 10);

    await evictProxies({ folder: proxies, keep: fresh, registry, maxBytes: 100 });

    expect(await left()).toEqual(['fresh.mp4', 'recent.mp4']);
    expect(registry.get('old')?.proxyPath).toBeUndefined();
    expect(registry.get('middle')?.proxyPath).toBeUndefined();
    expect(registry.get('recent')?.proxyPath).toBe(path.join(proxies, 'recent.mp4'));
    expect(registry.get('fresh')?.proxyPath).toBe(fresh);
  });

  it('leaves a cache within its bound alone; a leftover part file counts and goes first', async () => {
    const fresh = await cached('fresh', 40, 0);
    await cached('other', 40, 20);
    await evictProxies({ folder: proxies, keep: fresh, registry, maxBytes: 80 });
    expect(await left()).toEqual(['fresh.mp4', 'other.mp4']);

    const part = path.join(proxies, 'crashed.part.mp4');
    await fs.writeFile(part, Buffer.alloc(10));
    const longAgo = new Date(Date.now() - 3_600_000);
    await fs.utimes(part, longAgo, longAgo);
    await evictProxies({ folder: proxies, keep: fresh, registry, maxBytes: 80 });
    expect(await left()).toEqual(['fresh.mp4', 'other.mp4']);
  });

  it('unlinks entries whose proxy was deleted elsewhere', async () => {
    const fresh = await cached('fresh', 10, 0);
    const lost = await cached('lost', 10, 0);
    await fs.rm(lost);
    await evictProxies({ folder: proxies, keep: fresh, registry, maxBytes: 1000 });
    expect(registry.get('lost')?.proxyPath).toBeUndefined();
    expect(registry.get('fresh')?.proxyPath).toBe(fresh);
  });

  it('trims nothing when the cache folder cannot be listed', async () => {
    const fresh = await cached('fresh', 10, 0);
    const lost = await cached('lost', 10, 0);
    await fs.rm(lost);
    await evictProxies({ folder: path.join(dir, 'missing'), keep: fresh, registry, maxBytes: 0 });
    expect(registry.get('lost')?.proxyPath).toBe(lost);
  });
});
