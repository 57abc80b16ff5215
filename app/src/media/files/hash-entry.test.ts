import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalMediaRegistry, type LocalMediaRegistry } from '../registry';
import { removeRegistryFolder } from '../registry/test-support/registry-folder';
import { createHasher, type HashEntry } from './hash-entry';
import { md5OfFile } from './md5-of-file';

const run = promisify(execFile);

let dir: string;
let registry: LocalMediaRegistry;
let reads: string[];
let hashEntry: HashEntry;

const countingMd5 = async (file: string): Promise<string> => {
  reads.push(path.basename(file));
  return md5OfFile(file);
};

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tolvik-hash-'));
  registry = createLocalMediaRegistry({ file: path.join(dir, 'local-media.json'), saveQuietMs: 5 });
  reads = [];
  hashEntry = createHasher({ registry, md5OfFile: countingMd5 });
});
afterEach(async () => {
  await removeRegistryFolder(registry, dir);
});

async function md5sum(file: string): Promise<string> {
  const { stdout } = await run('md5sum', [file]);
  return stdout.split(' ')[0] ?? '';
}

async function registered(assetId: string, bytes: Buffer): Promise<string> {
  const file = path.join(dir, `${assetId}.bin`);
  await fs.writeFile(file, bytes);
  expect(await registry.remember({ assetId, path: file, fingerprint: null, playable: true })).not.toBeNull();
  return file;
}

/** Bytes that differ chunk to chunk, so a skipped or repeated chunk changes the MD5. */
function patterned(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i + 4 <= size; i += 4096) bytes.writeUInt32LE(i, i);
  if (size > 0) bytes[size - 1] = 0xaa;
  return bytes;
}

describe('md5OfFile', () => {
  it.each([0, 1, 1_048_576, 1_048_577, 3 * 1_048_576 + 5])(
    'agrees with md5sum for %i bytes',
    async (size) => {
      const file = path.join(dir, `f${size}`);
      await fs.writeFile(file, patterned(size));
      expect(await md5OfFile(file)).toBe(await md5sum(file));
    },
  );

  it('fails for a file that cannot be read', async () => {
    await expect(md5OfFile(path.join(dir, 'missing'))).rejects.toThrow(/ENOENT/);
  });
});

describe('hashEntry', () => {
  it('hashes a registered file once per version and keeps the MD5 on its entry', async () => {
    const file = await registered('clip', patterned(2_500_000));
    const expected = { md5: await md5sum(file), size: 2_500_000 };

    expect(await hashEntry('clip')).toEqual(expected);
    expect(await hashEntry('clip')).toEqual(expected);
    expect(reads).toEqual(['clip.bin']);
    const stat = await fs.stat(file);
    expect(registry.get('clip')).toMatchObject({
      md5: expected.md5,
      md5Stamp: `2500000:${Math.floor(stat.mtimeMs)}`,
    });
  });

  it('hashes again after the file was saved with the same bytes', async () => {
    const file = await registered('touched', patterned(10_000));
    await hashEntry('touched');
    const later = new Date(Date.now() + 5_000);
    await fs.utimes(file, later, later);

    expect(await hashEntry('touched')).toEqual({ md5: await md5sum(file), size: 10_000 });
    expect(reads).toEqual(['touched.bin', 'touched.bin']);
    const { mtimeMs } = await fs.stat(file);
    expect(registry.get('touched')?.md5Stamp).toBe(`10000:${Math.floor(mtimeMs)}`);
  });

  it.each<[string, (file: string) => Promise<void>]>([
    ['deleted', (file) => fs.rm(file)],
    ['changed in size', (file) => fs.appendFile(file, 'more')],
  ])('answers null for a file %s since it was registered', async (_label, change) => {
    const file = await registered('stale', patterned(1000));
    await change(file);
    expect(await hashEntry('stale')).toBeNull();
    expect(registry.get('stale')).toBeNull();
    expect(reads).toEqual([]);
  });

  it.each([['unknown'], [''], [null], ['has space']])('answers null for the id %j', async (assetId) => {
    expect(await hashEntry(assetId)).toBeNull();
  });

  it('hashes one file at a time, in the order asked, and a failure does not stop the next', async () => {
    await registered('a', patterned(100));
    await registered('b', patterned(200));
    await registered('c', patterned(300));
    let active = 0;
    const order: string[] = [];
    const hasher = createHasher({
      registry,
      md5OfFile: async (file) => {
        active += 1;
        expect(active).toBe(1);
        order.push(path.basename(file));
        await new Promise((r) => setTimeout(r, 30));
        active -= 1;
        if (file.endsWith('b.bin')) throw new Error('EIO: i/o error, read');
        return md5OfFile(file);
      },
    });

    const results = await Promise.allSettled([hasher('a'), hasher('b'), hasher('c')]);

    expect(order).toEqual(['a.bin', 'b.bin', 'c.bin']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(registry.get('b')?.md5).toBeUndefined();
  });

  it('answers null when the entry is dropped while its file is read', async () => {
    await registered('dropped', patterned(100));
    const hasher = createHasher({
      registry,
      md5OfFile: async (file) => {
        registry.forget('dropped');
        return md5OfFile(file);
      },
    });
    expect(await hasher('dropped')).toBeNull();
  });

  it('fails, keeping no MD5, when the file is written to while it is read', async () => {
    const file = await registered('growing', patterned(100));
    const hasher = createHasher({
      registry,
      md5OfFile: async (name) => {
        const md5 = await md5OfFile(name);
        await fs.appendFile(file, 'late bytes');
        return md5;
      },
    });
    await expect(hasher('growing')).rejects.toThrow('The file changed while it was being read.');
    expect(registry.get('growing')?.md5).toBeUndefined();
  });
});
