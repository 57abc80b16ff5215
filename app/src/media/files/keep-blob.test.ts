import { mkdirSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalMediaRegistry, type LocalMediaRegistry, mediaUrl } from '../registry';
import { removeRegistryFolder } from '../registry/test-support/registry-folder';
import { type KeepBlobDeps, keepBlob, recordingExtension } from './keep-blob';

let dir: string;
let recordings: string;
let registry: LocalMediaRegistry;
let deps: KeepBlobDeps;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tolvik-keep-'));
  recordings = path.join(dir, 'Recordings');
  registry = createLocalMediaRegistry({ file: path.join(dir, 'local-media.json'), saveQuietMs: 5 });
  deps = {
    registry,
    recordingsFolder: () => {
      mkdirSync(recordings, { recursive: true });
      return recordings;
    },
    maxBytes: 16,
  };
});
afterEach(async () => {
  await removeRegistryFolder(registry, dir);
});

const bytes = (n: number): Uint8Array => new Uint8Array(n).fill(7);

describe('keepBlob', () => {
  it('stores the recording as an owned, playable entry', async () => {
    const described = await keepBlob(deps, { assetId: 'voice_1', bytes: bytes(5), ext: '.m4a' });

    const file = path.join(recordings, 'voice_1.m4a');
    expect(described).toMatchObject({
      url: mediaUrl('file', 'voice_1'),
      playable: true,
      size: 5,
      proxyUrl: null,
    });
    expect(await fs.readFile(file)).toEqual(Buffer.from(bytes(5)));
    expect(registry.get('voice_1')).toMatchObject({ path: file, owned: true, playable: true });
    expect(await fs.readdir(recordings)).toEqual(['voice_1.m4a']);
  });

  it('replaces an earlier recording of the same asset', async () => {
    await keepBlob(deps, { assetId: 'take', bytes: bytes(3), ext: '.webm' });
    const described = await keepBlob(deps, { assetId: 'take', bytes: Buffer.from('new take'), ext: '.webm' });
    expect(described?.size).toBe(8);
    expect(await fs.readFile(path.join(recordings, 'take.webm'), 'utf8')).toBe('new take');
  });

  it.each<[string, number, boolean]>([
    ['exactly the cap', 16, true],
    ['one byte over the cap', 17, false],
    ['no bytes', 0, false],
  ])('%s', async (_label, size, stored) => {
    const described = await keepBlob(deps, { assetId: 'sized', bytes: bytes(size), ext: '.wav' });
    expect(described !== null).toBe(stored);
  });

  it.each<[string, unknown]>([
    ['an invalid asset id', { assetId: 'a.b', bytes: bytes(4), ext: '.wav' }],
    ['an asset id of 65 characters', { assetId: 'a'.repeat(65), bytes: bytes(4), ext: '.wav' }],
    ['bytes that are not a buffer', { assetId: 'ok', bytes: 'text', ext: '.wav' }],
    ['no record', null],
  ])('refuses %s', async (_label, record) => {
    expect(await keepBlob(deps, record)).toBeNull();
    expect(registry.entries()).toEqual([]);
  });

  it('fails with the file system message when the folder cannot be written', async () => {
    const blocked = path.join(dir, 'a-file');
    await fs.writeFile(blocked, '');
    await expect(
      keepBlob({ ...deps, recordingsFolder: () => blocked }, { assetId: 'x', bytes: bytes(2), ext: '.wav' }),
    ).rejects.toThrow(/ENOTDIR/);
  });
});

describe('recordingExtension', () => {
  it.each<[unknown, string]>([
    ['.m4a', '.m4a'],
    ['.mp3', '.mp3'],
    ['.a1b2c', '.a1b2c'],
    ['.abcdef', '.webm'],
    ['.M4A', '.webm'],
    ['', '.webm'],
    ['m4a', '.webm'],
    ['.', '.webm'],
    ['./../x', '.webm'],
    [undefined, '.webm'],
  ])('%j gives %s', (ext, expected) => {
    expect(recordingExtension(ext)).toBe(expected);
  });
});
