import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createPaths } from './paths';
import { setPlatformForTests } from './platform';
import { envSettings } from './settings';

afterEach(() => setPlatformForTests(null));

describe('local data folder', () => {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-paths-'));
  const local = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-local-'));
  const make = (env: Record<string, string>) =>
    createPaths({ userData, videos: '/v', documents: '/d', downloads: '/dl', env });

  it.each([
    ['Windows with LOCALAPPDATA', 'win32', { LOCALAPPDATA: local }, path.join(local, 'Tolvik')],
    ['Windows without it', 'win32', {}, userData],
    ['macOS, where LOCALAPPDATA means nothing', 'darwin', { LOCALAPPDATA: local }, userData],
  ] as const)('%s', (_name, platform, env, expected) => {
    setPlatformForTests(platform);
    expect(make(env).localData()).toBe(expected);
  });

  it('creates sub-folders on first use', () => {
    const folder = make({}).localDataFolder('Proxies');
    expect(folder).toBe(path.join(userData, 'Proxies'));
    expect(fs.statSync(folder).isDirectory()).toBe(true);
  });
});

describe('envSettings', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', true],
    ['yes', false],
    ['true', false],
    [' 1', false],
    ['01', false],
  ])('TOLVIK_DISABLE_UPDATES=%s → %s', (value, disabled) => {
    expect(envSettings({ TOLVIK_DISABLE_UPDATES: value }).updatesDisabled()).toBe(disabled);
  });

  it('treats blank values as unset', () => {
    const settings = envSettings({ APP_URL: '  ', TOLVIK_FFMPEG_DIR: '/opt/ff' });
    expect(settings.appUrl()).toBeUndefined();
    expect(settings.ffmpegDir()).toBe('/opt/ff');
  });
});
