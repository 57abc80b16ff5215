import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type PlatformName, setPlatformForTests } from '../../lib/platform';
import { createFfmpegBin, type FfmpegPlaces, ffmpegBin } from './ffmpeg-bin';

afterEach(() => setPlatformForTests(null));

describe('ffmpegBin', () => {
  const resources = path.join('/opt', 'Tolvik', 'resources');
  const devDir = path.join('/home', 'dev', 'ffmpeg-build');

  it.each<[string, PlatformName, FfmpegPlaces, string]>([
    [
      'installed build',
      'linux',
      { isPackaged: true, resourcesPath: resources, ffmpegDir: devDir },
      path.join(resources, 'ffmpeg', 'ffprobe'),
    ],
    [
      'installed build on Windows',
      'win32',
      { isPackaged: true, resourcesPath: resources },
      path.join(resources, 'ffmpeg', 'ffprobe.exe'),
    ],
    [
      'development run with a folder',
      'linux',
      { isPackaged: false, resourcesPath: resources, ffmpegDir: devDir },
      path.join(devDir, 'ffprobe'),
    ],
    ['development run on the search path', 'linux', { isPackaged: false }, 'ffprobe'],
    ['development run on Windows', 'win32', { isPackaged: false }, 'ffprobe.exe'],
  ])('%s', (_label, platform, places, expected) => {
    setPlatformForTests(platform);
    expect(ffmpegBin('ffprobe', places)).toBe(expected);
  });

  it('reads the development folder at every call', () => {
    let dir: string | undefined;
    const bin = createFfmpegBin({ isPackaged: () => false, settings: { ffmpegDir: () => dir } });
    expect(bin('ffmpeg')).toBe('ffmpeg');
    dir = devDir;
    expect(bin('ffmpeg')).toBe(path.join(devDir, 'ffmpeg'));
  });
});
