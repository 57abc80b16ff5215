import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { type Frame, runFrames } from './frames';
import { StepError } from './step-result';
import { captureLog, fixtureArgsOf, fixtureFiles, useFixtures } from './test-support/sample-media';

const fixtures = useFixtures();

const log = captureLog();

const deps: Parameters<typeof runFrames>[0] = {
  files: fixtureFiles(fixtures, ['clip', 'alpha', 'still', 'noisy', 'broken']),
  ffmpeg: () => 'ffmpeg',
};

const argsFor = fixtureArgsOf(fixtures);

function picture(frame: Frame): Buffer {
  if ('jpeg' in frame) return Buffer.from(frame.jpeg, 'base64');
  if ('png' in frame) return Buffer.from(frame.png, 'base64');
  throw new Error(`no picture at ${frame.t}: ${frame.error}`);
}

describe('media.frames', () => {
  it('takes a JPEG per wanted time, within the long side, and marks times without a frame', async () => {
    const { frames } = await runFrames(deps, argsFor('clip', { times: [-1, 'x', 2, 3, 60], max_side: 160 }));
    expect(frames.map((f) => f.t)).toEqual([2, 3, 60]);
    expect(frames[2]).toEqual({ t: 60, error: 'no frame decoded at this time' });
    for (const frame of frames.slice(0, 2)) {
      const meta = await sharp(picture(frame)).metadata();
      expect(meta).toMatchObject({ format: 'jpeg', width: 160, height: 120 });
    }
    expect(picture(frames[0]).equals(picture(frames[1]))).toBe(false);
  });

  it('never enlarges a picture', async () => {
    const { frames } = await runFrames(deps, argsFor('clip', { times: [1], max_side: 1600 }));
    expect(await sharp(picture(frames[0])).metadata()).toMatchObject({ width: 320, height: 240 });
  });

  it('takes a still picture once, at the first time', async () => {
    const { frames } = await runFrames(deps, argsFor('still', { times: [4, 5, 6] }));
    expect(frames).toHaveLength(1);
    expect(frames[0].t).toBe(4);
    expect(await sharp(picture(frames[0])).metadata()).toMatchObject({ width: 400, height: 300 });
  });

  it('keeps the transparency of a VP9 WebM in PNG pictures', async () => {
    const { frames } = await runFrames(deps, argsFor('alpha', { times: [0.5], alpha: true }));
    const { data, info } = await sharp(picture(frames[0])).raw().toBuffer({ resolveWithObject: true });
    expect(info.channels).toBe(4);
    const alpha = data[3];
    expect(alpha).toBeGreaterThan(100);
    expect(alpha).toBeLessThan(160);
  });

  it('takes oversized pictures again smaller and rougher', async () => {
    const times = Array.from({ length: 12 }, (_, i) => i * 0.2);
    const { frames } = await runFrames(deps, argsFor('noisy', { times }));
    expect(frames).toHaveLength(12);
    const widths = await Promise.all(frames.map(async (f) => (await sharp(picture(f)).metadata()).width));
    expect(new Set(widths).size).toBe(1);
    expect([448, 314, 220]).toContain(widths[0]);
  });

  it('answers an error for every time of a file ffmpeg cannot read', async () => {
    const { frames } = await runFrames(deps, argsFor('broken', { times: [0, 1] }));
    expect(frames).toEqual([
      { t: 0, error: 'no frame decoded at this time' },
      { t: 1, error: 'no frame decoded at this time' },
    ]);
    expect(log.filter((line) => line.includes(fixtures().file('broken')))).toHaveLength(2);
  });

  it('accepts the MD5 in upper case and refuses a different one', async () => {
    const upper = argsFor('clip', {});
    const { frames } = await runFrames(deps, { ...upper, md5: String(upper.md5).toUpperCase() });
    expect(frames).toHaveLength(1);
    await expect(runFrames(deps, { ...upper, md5: 'f'.repeat(32) })).rejects.toThrow(
      new StepError('file_changed', 'The file changed after it was added to the project.'),
    );
  });
});
