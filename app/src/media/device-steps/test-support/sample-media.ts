import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { setLogSink } from '../../../lib/log';
import type { StepFiles } from '../find-file';

/** Small clips made by ffmpeg for the device step tests. */
export const FIXTURES = {
  /** 320 × 240, 5 s at 10 fps, with a stereo tone. */
  clip: 'clip.mp4',
  /** Picture only. */
  silent: 'silent.mp4',
  /** A 3 s mono tone. */
  mono: 'mono.m4a',
  /** VP9 with a half-transparent red picture. */
  alpha: 'alpha.webm',
  still: 'still.png',
  /** Noisy 1280 × 720 pictures that compress badly. */
  noisy: 'noisy.mp4',
  /** Not a media file at all. */
  broken: 'broken.mp4',
} as const;

export type FixtureName = keyof typeof FIXTURES;

const ffmpeg = (args: string[]): void => {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { stdio: 'ignore', timeout: 60_000 });
};

export interface Fixtures {
  dir: string;
  file: (name: FixtureName) => string;
}

export function makeFixtures(): Fixtures {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-steps-'));
  const file = (name: FixtureName): string => path.join(dir, FIXTURES[name]);
  const tone = 'sine=frequency=440:sample_rate=48000:duration=5';
  ffmpeg(
    ['-f', 'lavfi', '-i', 'testsrc2=s=320x240:r=10:d=5', '-f', 'lavfi', '-i', tone].concat([
      '-ac',
      '2',
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
      '-shortest',
      file('clip'),
    ]),
  );
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc2=s=320x240:r=10:d=2',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    file('silent'),
  ]);
  ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-ac', '1', '-c:a', 'aac', file('mono')]);
  ffmpeg(
    ['-f', 'lavfi', '-i', 'color=c=red@0.5:s=64x64:r=10:d=1,format=rgba'].concat([
      '-c:v',
      'libvpx-vp9',
      '-pix_fmt',
      'yuva420p',
      '-auto-alt-ref',
      '0',
      file('alpha'),
    ]),
  );
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=s=400x300', '-frames:v', '1', file('still')]);
  ffmpeg(
    ['-f', 'lavfi', '-i', 'testsrc2=s=1280x720:r=5:d=3,noise=alls=100:allf=t'].concat([
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-pix_fmt',
      'yuv420p',
      file('noisy'),
    ]),
  );
  fs.writeFileSync(file('broken'), 'this is not a video');
  return { dir, file };
}

/** The fixtures, made once before a test file's tests and removed after them; yields them while they run. */
export function useFixtures(): () => Fixtures {
  let fixtures: Fixtures | null = null;
  beforeAll(() => {
    fixtures = makeFixtures();
  });
  afterAll(() => {
    if (fixtures) fs.rmSync(fixtures.dir, { recursive: true, force: true });
    fixtures = null;
  });
  return () => {
    if (!fixtures) throw new Error('the fixtures exist only while the tests run');
    return fixtures;
  };
}

export function md5Of(filePath: string): string {
  return createHash('md5').update(fs.readFileSync(filePath)).digest('hex');
}

/** The registry and hash chain as the steps see them, over a fixed table of asset ids. */
export function stepFilesFor(entries: Record<string, string>): StepFiles {
  return {
    validEntry: async (assetId) => (Object.hasOwn(entries, assetId) ? { path: entries[assetId] } : null),
    hashEntry: async (assetId) => (Object.hasOwn(entries, assetId) ? { md5: md5Of(entries[assetId]) } : null),
  };
}

/**
 * The steps' files over the fixtures, each under its own name as the asset id. The fixtures are
 * asked for at each look-up, since a test file makes them before its tests.
 */
export function fixtureFiles(fixtures: () => Fixtures, names: readonly FixtureName[]): StepFiles {
  const files = (): StepFiles =>
    stepFilesFor(Object.fromEntries(names.map((name) => [name, fixtures().file(name)])));
  return {
    validEntry: (assetId) => files().validEntry(assetId),
    hashEntry: (assetId) => files().hashEntry(assetId),
  };
}

/**
 * A step's arguments for a fixture: its name as the asset id, its MD5, the fields `shared` gives
 * every call, then the rest. The fixtures are asked for at each call, since a test file makes
 * them before its tests.
 */
export function fixtureArgsOf(
  fixtures: () => Fixtures,
  shared: () => Record<string, unknown> = () => ({}),
): (name: FixtureName, more?: Record<string, unknown>) => Record<string, unknown> {
  return (name, more = {}) => ({ asset_id: name, md5: md5Of(fixtures().file(name)), ...shared(), ...more });
}

/** Collects the error log for the current test file instead of printing it. */
export function captureLog(): string[] {
  const lines: string[] = [];
  setLogSink((line, detail) => lines.push(detail === undefined ? line : `${line} ${String(detail)}`));
  return lines;
}
