import { describe, expect, it } from 'vitest';
import { runLevels } from './levels';
import { StepError } from './step-result';
import {
  captureLog,
  type FixtureName,
  fixtureArgsOf,
  fixtureFiles,
  useFixtures,
} from './test-support/sample-media';

const fixtures = useFixtures();

const log = captureLog();

const deps: Parameters<typeof runLevels>[0] = {
  files: fixtureFiles(fixtures, ['clip', 'mono', 'silent', 'broken']),
  ffmpeg: () => 'ffmpeg',
};

const argsFor = fixtureArgsOf(fixtures);

describe('media.levels', () => {
  it('measures a stereo stretch second by second, with peaks', async () => {
    const levels = await runLevels(deps, argsFor('clip', { start_s: 1, end_s: 4 }));
    expect(levels).toMatchObject({ start_s: 1, step_s: 1 });
    expect(levels.per_s).toHaveLength(3);
    // The steady tone measures alike in every second after the first 400 ms window fills.
    expect(levels.per_s[1]).toBeGreaterThan(-30);
    expect(levels.per_s[2]).toBeCloseTo(levels.per_s[1], 0);
    // ffmpeg's sine source plays at an eighth of full scale, about −18 dBFS.
    for (const peak of levels.per_s_peak) expect(Math.abs(peak + 19)).toBeLessThan(4);
    expect(levels.integrated_lufs).toEqual(expect.any(Number));
    expect(levels.true_peak_dbtp).toEqual(expect.any(Number));
  });

  it('gives a mono file levels but no peaks', async () => {
    const levels = await runLevels(deps, argsFor('mono', { end_s: 5000 }));
    expect(levels.per_s).toHaveLength(3);
    expect(levels.per_s_peak).toEqual([-70, -70, -70]);
  });

  it.each([
    ['a file without sound', 'silent', { end_s: 2 }, new StepError('no_audio', 'This file has no sound.')],
    [
      'a stretch past the end of the sound',
      'mono',
      { start_s: 100, end_s: 110 },
      new StepError('no_audio', 'This file has no sound in that range.'),
    ],
    [
      'a file ffmpeg cannot read',
      'broken',
      { end_s: 2 },
      new StepError('failed', "Couldn't measure the sound of this file."),
    ],
    [
      'an empty stretch',
      'mono',
      { start_s: 10, end_s: 10 },
      new StepError('bad_args', 'end_s must be after start_s'),
    ],
  ])('refuses %s', async (_name, fixture, more, error) => {
    const failure = await runLevels(deps, argsFor(fixture as FixtureName, more)).catch((err: unknown) => err);
    expect(failure).toEqual(error);
    expect((failure as StepError).code).toBe(error.code);
  });

  it('counts a measurement that runs out of time as failed', async () => {
    const slow = { ...deps, levelsTimeoutMs: 1 };
    await expect(runLevels(slow, argsFor('clip', { end_s: 5 }))).rejects.toMatchObject({
      code: 'failed',
      message: "Couldn't measure the sound of this file.",
    });
    expect(log.at(-1)).toMatch(
      /^\[local-media\] Couldn't measure the sound of this file\. .*took longer than 1 ms/,
    );
  });

  it('passes on the message of an ffmpeg that cannot start', async () => {
    const missing = { ...deps, ffmpeg: () => '/nonexistent/ffmpeg' };
    await expect(runLevels(missing, argsFor('clip', { end_s: 5 }))).rejects.toMatchObject({
      code: 'failed',
      message: expect.stringContaining('/nonexistent/ffmpeg'),
    });
  });
});
