import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClip } from '../proxies/test-support/clips';
import { type ProbeResult, probeFile, readProbe } from './probe-file';

const run = promisify(execFile);
const ffmpegBin = (name: 'ffmpeg' | 'ffprobe'): string => name;

let dir: string;
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tolvik-probe-'));
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe('probeFile with ffprobe', () => {
  it('reads a portrait clip with sound', async () => {
    const file = await makeClip(dir, 'talk.mp4', { width: 360, height: 640, fps: 30, audio: true });
    const result = await probeFile(ffmpegBin, file);
    expect(result).toMatchObject({ width: 360, height: 640, fps: 30, hasAudio: true });
    expect(result?.durationS).toBeCloseTo(1, 1);
  });

  it('reads a silent MKV at 25 fps', async () => {
    const file = await makeClip(dir, 'silent.mkv', { width: 320, height: 240, fps: 25 });
    expect(await probeFile(ffmpegBin, file)).toMatchObject({
      width: 320,
      height: 240,
      fps: 25,
      hasAudio: false,
    });
  });

  it('reads sound without pictures', async () => {
    const file = path.join(dir, 'tone.wav');
    await run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=duration=0.5', file]);
    const result = await probeFile(ffmpegBin, file);
    expect(result).toMatchObject({ width: null, height: null, fps: null, hasAudio: true });
    expect(result?.durationS).toBeCloseTo(0.5, 2);
  });

  it.each([
    ['a text file', 'notes.txt', 'just some words'],
    ['a missing file', 'missing.mp4', null],
  ])('answers null for %s', async (_label, name, content) => {
    const file = path.join(dir, name);
    if (content !== null) await fs.writeFile(file, content);
    expect(await probeFile(ffmpegBin, file)).toBeNull();
  });

  it('answers null when ffprobe cannot be started', async () => {
    const file = await makeClip(dir, 'fine.mp4', { width: 160, height: 120, fps: 30 });
    expect(await probeFile(() => path.join(dir, 'no-ffprobe'), file)).toBeNull();
  });
});

describe('readProbe', () => {
  const video = { codec_type: 'video', width: 1920, height: 1080, avg_frame_rate: '30000/1001' };

  it.each<[string, unknown, Partial<ProbeResult> | null]>([
    [
      'a full answer',
      { format: { duration: '12.5' }, streams: [video, { codec_type: 'audio' }] },
      { durationS: 12.5, width: 1920, height: 1080, fps: 30000 / 1001, hasAudio: true },
    ],
    ['no duration', { format: {}, streams: [video] }, null],
    ['a zero duration', { format: { duration: '0.000000' }, streams: [video] }, null],
    ['a duration that is not a number', { format: { duration: 'N/A' }, streams: [video] }, null],
    [
      'an unknown rate and size',
      { format: { duration: '3' }, streams: [{ codec_type: 'video', width: 0, avg_frame_rate: '0/0' }] },
      { width: null, height: null, fps: null, hasAudio: false },
    ],
    [
      'the first video stream only',
      {
        format: { duration: '3' },
        streams: [
          { codec_type: 'audio' },
          { codec_type: 'video', width: 10, height: 20, avg_frame_rate: '25/1' },
          video,
        ],
      },
      { width: 10, height: 20, fps: 25, hasAudio: true },
    ],
    ['not an object', [1, 2], null],
  ])('%s', (_label, json, expected) => {
    const result = readProbe(json);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });
});
