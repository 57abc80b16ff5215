import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolder } from '../registry/test-support/registry-folder';
import { fileBody } from './file-body';

const folder = useTempFolder('file-body');
const MiB = 1024 * 1024;

async function openFile(size: number) {
  const target = path.join(folder(), 'clip.mp4');
  fs.writeFileSync(target, Buffer.alloc(size, 1));
  return { target, handle: await fsp.open(target, 'r') };
}

async function readAll(body: ReadableStream<Uint8Array>): Promise<number> {
  let bytes = 0;
  for await (const chunk of body) bytes += chunk.byteLength;
  return bytes;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('fileBody', () => {
  it('closes the file once its range is through', async () => {
    const { handle } = await openFile(2 * MiB);
    expect(await readAll(fileBody(handle, 100, MiB + 99))).toBe(MiB);
    await settle();
    expect(handle.fd).toBe(-1);
  });

  it('closes the file when the reader goes away mid-way, as an aborted seek does', async () => {
    const { handle } = await openFile(4 * MiB);
    const reader = fileBody(handle, 0, 4 * MiB - 1).getReader();
    await reader.read();
    await reader.cancel();
    await settle();
    expect(handle.fd).toBe(-1);
  });

  it('ends early when the file is cut short while it streams', async () => {
    const { target, handle } = await openFile(4 * MiB);
    const reader = fileBody(handle, 0, 4 * MiB - 1).getReader();
    let bytes = (await reader.read()).value?.byteLength ?? 0;
    fs.truncateSync(target, MiB);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    // Chunks read ahead before the cut may still arrive; nothing after it does.
    expect(bytes).toBeGreaterThanOrEqual(MiB);
    expect(bytes).toBeLessThan(4 * MiB);
    await settle();
    expect(handle.fd).toBe(-1);
  });
});
