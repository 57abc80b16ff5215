import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fingerprintPath, SAMPLE_BYTES, sameContent } from './fingerprint';
import { useTempFolder } from './test-support/registry-folder';

const folder = useTempFolder('fingerprint');
const MiB = SAMPLE_BYTES;

const sha = (...parts: Buffer[]): string => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest('hex').slice(0, 32);
};

/** Bytes whose every 1 MiB piece differs, so a wrong sample offset changes the hash. */
const patterned = (size: number): Buffer => {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i + 4 <= size; i += 4) bytes.writeUInt32LE((i * 2654435761) >>> 0, i);
  return bytes;
};

const writeFile = (name: string, bytes: Buffer, mtimeMs = 1_700_000_000_123.75): string => {
  const file = path.join(folder(), name);
  fs.writeFileSync(file, bytes);
  fs.utimesSync(file, mtimeMs / 1000, mtimeMs / 1000);
  return file;
};

describe('fingerprintPath', () => {
  it('hashes an empty file as the SHA-256 of no bytes', async () => {
    const file = writeFile('empty.bin', Buffer.alloc(0));
    const { fingerprint, size } = await fingerprintPath(file);
    expect(size).toBe(0);
    expect(fingerprint).toMatch(/^v1:0:\d+:e3b0c44298fc1c149afbf4c8996fb924$/);
  });

  it('hashes a file of exactly 3 MiB whole', async () => {
    const bytes = patterned(3 * MiB);
    const result = await fingerprintPath(writeFile('three.bin', bytes));
    expect(result.fingerprint).toBe(`v1:${3 * MiB}:${Math.floor(result.mtimeMs)}:${sha(bytes)}`);
  });

  it('hashes a file one byte over 3 MiB from its three 1 MiB samples', async () => {
    const size = 3 * MiB + 1;
    const bytes = patterned(size);
    const middle = Math.floor(size / 2) - MiB / 2;
    const expected = sha(
      bytes.subarray(0, MiB),
      bytes.subarray(middle, middle + MiB),
      bytes.subarray(size - MiB),
    );
    const result = await fingerprintPath(writeFile('over.bin', bytes));
    expect(result.fingerprint).toBe(`v1:${size}:${Math.floor(result.mtimeMs)}:${expected}`);
    expect(expected).not.toBe(sha(bytes));
  });

  it('reads only the three samples of a large sparse file', async () => {
    const size = 10 * 1024 * MiB;
    const file = path.join(folder(), 'sparse.bin');
    const handle = fs.openSync(file, 'w');
    fs.ftruncateSync(handle, size);
    const middle = size / 2 - MiB / 2;
    const marks: Array<[number, string]> = [
      [0, 'head'],
      [middle, 'middle'],
      [size - MiB, 'tail'],
      [MiB * 7, 'outside every sample'],
    ];
    for (const [offset, text] of marks) fs.writeSync(handle, Buffer.from(text), 0, text.length, offset);
    fs.closeSync(handle);

    const sample = (offset: number): Buffer => {
      const piece = Buffer.alloc(MiB);
      const mark = marks.find(([at]) => at === offset);
      if (mark) piece.write(mark[1]);
      return piece;
    };
    const { fingerprint, size: reported } = await fingerprintPath(file);
    expect(reported).toBe(size);
    expect(fingerprint.split(':')[3]).toBe(sha(sample(0), sample(middle), sample(size - MiB)));
  });

  it('floors the time in the fingerprint but reports it unfloored', async () => {
    const file = writeFile('time.bin', Buffer.from('abc'), 1_700_000_000_123.75);
    const result = await fingerprintPath(file);
    expect(result.fingerprint.split(':')[2]).toBe(String(Math.floor(result.mtimeMs)));
    expect(Math.floor(result.mtimeMs)).toBe(1_700_000_000_123);
  });

  it.each([
    ['a missing file', (dir: string) => path.join(dir, 'nope.bin')],
    ['a folder', (dir: string) => dir],
  ])('fails for %s', async (_name, target) => {
    await expect(fingerprintPath(target(folder()))).rejects.toThrow();
  });
});

describe('sameContent', () => {
  const base = 'v1:100:1700000000000:0123456789abcdef0123456789abcdef';
  it.each([
    [base, base, true],
    [base, 'v1:100:1600000000000:0123456789abcdef0123456789abcdef', true],
    [base, 'v1:101:1700000000000:0123456789abcdef0123456789abcdef', false],
    [base, 'v1:100:1700000000000:ffffffffffffffffffffffffffffffff', false],
    [base, 'v2:100:1700000000000:0123456789abcdef0123456789abcdef', false],
    ['', '', false],
    [base, '', false],
    ['junk', 'junk', false],
    [base, 42, false],
    [null, null, false],
  ])('%s vs %s → %s', (a, b, same) => {
    expect(sameContent(a, b)).toBe(same);
  });
});
