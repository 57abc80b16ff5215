import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FfmpegBin } from '../../lib/programs';
import { probeFps } from './probe-fps';
import { type ClipSpec, makeClip } from './test-support/clips';

let folder: string;
beforeAll(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tolvik-probe-fps-'));
});
afterAll(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

const systemFfmpeg: FfmpegBin = (name) => name;

describe('probeFps', () => {
  it.each<[string, ClipSpec, number]>([
    ['clip.mp4', { width: 160, height: 120, fps: 25 }, 25],
    ['camera.mts', { width: 160, height: 120, fps: '60000/1001', audio: true }, 60000 / 1001],
    ['camera.m2ts', { width: 160, height: 120, fps: 50 }, 50],
  ])('reads the rate of %s', async (name, spec, rate) => {
    const clip = await makeClip(folder, name, spec);
    expect(await probeFps(systemFfmpeg, clip)).toBeCloseTo(rate, 6);
  });

  it('has no rate for a file ffprobe cannot read', async () => {
    const junk = path.join(folder, 'junk.mp4');
    await fs.writeFile(junk, 'not a video');
    expect(await probeFps(systemFfmpeg, junk)).toBeNull();
  });
});
