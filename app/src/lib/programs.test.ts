import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FileSet } from 'electron-builder';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { builderConfig } from '../../electron-builder.config';
import { type PlatformName, setPlatformForTests } from './platform';
import { locatePrograms, type ProgramRun } from './programs';
import { envSettings } from './settings';

afterEach(() => setPlatformForTests(null));

const resources = path.join('/opt', 'Tolvik', 'resources');
const appDir = path.join('/src', 'tolvik', 'app');
const everySetting = {
  TOLVIK_FFMPEG_DIR: '/dev/ffmpeg',
  TOLVIK_ENGINE_ROOT: '/dev/engine',
  TOLVIK_ENGINE_PYTHON: 'python3.12',
  TOLVIK_SOUND_ENGINE: '/dev/sound-engine',
  TOLVIK_MAC_HELPER: '/dev/mac-helper',
};

function programsOf(run: ProgramRun, env: Record<string, string>) {
  return locatePrograms({ run, settings: envSettings(env), appDir, resourcesPath: resources, env });
}

/** Everything a run answers, in one record a table row can pin. */
function answers(run: ProgramRun, env: Record<string, string>) {
  const programs = programsOf(run, env);
  return {
    ffmpeg: programs.ffmpeg('ffmpeg'),
    ffprobe: programs.ffmpeg('ffprobe'),
    ffmpegFolder: programs.ffmpegFolder(),
    renderEngine: programs.renderEngine(),
    soundEngine: programs.soundEngine(),
    macHelper: programs.macHelper(),
  };
}

describe('where each program is, per run', () => {
  it.each<[string, ProgramRun, PlatformName, Record<string, string>, ReturnType<typeof answers>]>([
    [
      'an installed build, whatever the settings say',
      'installed',
      'darwin',
      everySetting,
      {
        ffmpeg: '/opt/Tolvik/resources/ffmpeg/ffmpeg',
        ffprobe: '/opt/Tolvik/resources/ffmpeg/ffprobe',
        ffmpegFolder: '/opt/Tolvik/resources/ffmpeg',
        renderEngine: { installed: true, file: '/opt/Tolvik/resources/engine/voraru-radora' },
        soundEngine: '/opt/Tolvik/resources/sound-engine/sound-engine',
        macHelper: ['/opt/Tolvik/resources/mac-helper/duriru-zez-aravaz'],
      },
    ],
    [
      'an installed build on Windows',
      'installed',
      'win32',
      {},
      {
        ffmpeg: '/opt/Tolvik/resources/ffmpeg/ffmpeg.exe',
        ffprobe: '/opt/Tolvik/resources/ffmpeg/ffprobe.exe',
        ffmpegFolder: '/opt/Tolvik/resources/ffmpeg',
        renderEngine: { installed: true, file: '/opt/Tolvik/resources/engine/voraru-radora.exe' },
        soundEngine: '/opt/Tolvik/resources/sound-engine/sound-engine.exe',
        macHelper: ['/opt/Tolvik/resources/mac-helper/duriru-zez-aravaz'],
      },
    ],
    [
      'a development run with every setting',
      'development',
      'darwin',
      everySetting,
      {
        ffmpeg: '/dev/ffmpeg/ffmpeg',
        ffprobe: '/dev/ffmpeg/ffprobe',
        ffmpegFolder: '/dev/ffmpeg',
        renderEngine: { installed: false, python: 'python3.12', root: '/dev/engine' },
        soundEngine: '/dev/sound-engine',
        macHelper: ['/dev/mac-helper', '/src/tolvik/app/mac-helper/duriru-zez-aravaz'],
      },
    ],
    [
      'a development run without settings',
      'development',
      'linux',
      {},
      {
        ffmpeg: 'ffmpeg',
        ffprobe: 'ffprobe',
        ffmpegFolder: undefined,
        renderEngine: { installed: false, python: 'python', root: '/src/tolvik/api' },
        soundEngine: '/src/tolvik/sound-engine/target/release/sound-engine',
        macHelper: ['/src/tolvik/app/mac-helper/duriru-zez-aravaz'],
      },
    ],
    [
      'the headless host, which reads the settings as a development run does',
      'headless',
      'linux',
      { TOLVIK_FFMPEG_DIR: '/dev/ffmpeg' },
      {
        ffmpeg: '/dev/ffmpeg/ffmpeg',
        ffprobe: '/dev/ffmpeg/ffprobe',
        ffmpegFolder: '/dev/ffmpeg',
        renderEngine: { installed: false, python: 'python', root: '/src/tolvik/api' },
        soundEngine: '/src/tolvik/sound-engine/target/release/sound-engine',
        macHelper: ['/src/tolvik/app/mac-helper/duriru-zez-aravaz'],
      },
    ],
  ])('%s', (_name, run, platform, env, expected) => {
    setPlatformForTests(platform);
    expect(answers(run, env)).toEqual(expected);
  });

  it('looks for an installed build’s programs exactly where the packaging puts them', () => {
    const config = builderConfig({});
    const sets = [...(config.extraResources as FileSet[]), ...(config.mac!.extraResources as FileSet[])];
    const shipped = (from: string) => sets.find((set) => set.from?.startsWith(`resources/${from}`))?.to;
    const programs = programsOf('installed', {});
    const folderOf = (file: string) => path.relative(resources, file).split(path.sep)[0];
    expect(folderOf(programs.ffmpeg('ffmpeg'))).toBe(shipped('ffmpeg/'));
    expect(folderOf(programs.ffmpeg('ffprobe'))).toBe(shipped('ffmpeg/'));
    const engine = programs.renderEngine();
    expect(engine.installed && folderOf(engine.file)).toBe(shipped('engine/'));
    expect(folderOf(programs.soundEngine())).toBe(shipped('sound-engine/'));
    expect(folderOf(programs.macHelper()[0]!)).toBe(shipped('mac-helper'));
  });

  it('reads the settings once, when the run starts', () => {
    const env: Record<string, string> = { TOLVIK_FFMPEG_DIR: '/first' };
    const programs = programsOf('development', env);
    env.TOLVIK_FFMPEG_DIR = '/second';
    expect(programs.ffmpeg('ffmpeg')).toBe('/first/ffmpeg');
  });
});

describe('the browser and the caption font', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-programs-'));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
  const program = (dir: string, name: string, mode = 0o755) => {
    fs.mkdirSync(path.join(root, dir), { recursive: true });
    const file = path.join(root, dir, name);
    fs.writeFileSync(file, '', { mode });
    return file;
  };
  const early = program('early', 'google-chrome');
  const late = program('late', 'chromium');
  const plain = program('plain', 'chromium', 0o644);
  const searchPath = [path.join(root, 'early'), path.join(root, 'late')].join(path.delimiter);

  it.each([
    ['the named program', { TOLVIK_CHROMIUM: early, PATH: searchPath }, early],
    ['nothing when the named one cannot run', { TOLVIK_CHROMIUM: plain, PATH: searchPath }, null],
    ['the first known name on the search path, names before folders', { PATH: searchPath }, late],
    ['nothing when the search path holds none', { PATH: path.join(root, 'plain') }, null],
  ])('Chromium: %s', (_name, env, expected) => {
    expect(programsOf('headless', env).chromium()).toBe(expected);
  });

  it.each([
    ['the named font', { TOLVIK_CUT_FONT: early }, early],
    [
      'a common sans-serif when the named one is missing',
      { TOLVIK_CUT_FONT: path.join(root, 'gone.ttf') },
      '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
    ],
    ['a common sans-serif by default', {}, '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'],
  ])('caption font: %s', async (_name, env, expected) => {
    expect(await programsOf('headless', env).captionFont()).toBe(expected);
  });
});
