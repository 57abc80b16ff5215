import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../../lib/platform';
import { ffmpegPath } from './ffmpeg-path';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ffmpeg-path-'));
const resources = path.join(root, 'resources');
const devDir = path.join(root, 'dev');
for (const dir of [path.join(resources, 'ffmpeg'), devDir]) {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'ffmpeg'), '');
  fs.writeFileSync(path.join(dir, 'ffmpeg.exe'), '');
}

afterEach(() => setPlatformForTests(null));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('ffmpegPath', () => {
  it.each([
    ['the installed copy first', 'linux', resources, devDir, path.join(resources, 'ffmpeg', 'ffmpeg')],
    [
      'the development folder without an installed copy',
      'linux',
      undefined,
      devDir,
      path.join(devDir, 'ffmpeg'),
    ],
    ['the development folder when resources hold none', 'linux', devDir, devDir, path.join(devDir, 'ffmpeg')],
    ['the bare name when no folder holds it', 'linux', undefined, path.join(root, 'missing'), 'ffmpeg'],
    ['the Windows program name', 'win32', undefined, devDir, path.join(devDir, 'ffmpeg.exe')],
    ['the bare Windows name from the search path', 'win32', undefined, undefined, 'ffmpeg.exe'],
  ] as const)('takes %s', (_, platform, resourcesPath, dir, expected) => {
    setPlatformForTests(platform);
    expect(ffmpegPath({ resourcesPath, env: { TOLVIK_FFMPEG_DIR: dir } })).toBe(expected);
  });
});
