import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../lib/platform';
import { locatePrograms } from '../lib/programs';
import { envSettings } from '../lib/settings';
import { useTempFolder } from '../media/registry/test-support/registry-folder';
import { ENGINE_UNAVAILABLE, runOneShot } from './engine-commands';
import { parseEventLine } from './engine-events';
import { createRenderEngine, engineEnvironment } from './engine-location';
import { ENGINE_ROOT, REPO_ROOT } from './test-support/engine-fixture';
import { standInEngineRoot } from './test-support/stand-in-engine';

const folder = useTempFolder('tolvik-engine-place');
afterEach(() => setPlatformForTests(null));

const devEngine = (env: Record<string, string> = {}) =>
  createRenderEngine({
    programs: locatePrograms({
      run: 'development',
      settings: envSettings({ TOLVIK_ENGINE_PYTHON: 'python3', ...env }),
      appDir: path.join(REPO_ROOT, 'app'),
    }),
  });

describe('where the render engine is', () => {
  it('in a development run: the Python module in the api folder, always installed', () => {
    const engine = devEngine();
    expect(engine.isInstalled()).toBe(true);
    expect(engine.development).toBe(true);
    expect(engine.invocation('render')).toMatchObject({
      file: 'python3',
      args: ['-m', 'local_engine.engine_main', 'render'],
      cwd: ENGINE_ROOT,
    });
  });

  it('in an installed build: installed only when the program is there, run in its folder on the bundled FFmpeg', () => {
    const resources = folder();
    const engine = createRenderEngine({
      programs: locatePrograms({
        run: 'installed',
        settings: envSettings({}),
        appDir: '/x',
        resourcesPath: resources,
      }),
    });
    expect(engine.isInstalled()).toBe(false);
    expect(engine.development).toBe(false);
    fs.mkdirSync(path.join(resources, 'engine'));
    fs.writeFileSync(path.join(resources, 'engine', 'voraru-radora'), '');
    expect(engine.isInstalled()).toBe(true);
    const call = engine.invocation('keygen');
    expect(call).toMatchObject({
      file: path.join(resources, 'engine', 'voraru-radora'),
      args: ['keygen'],
      cwd: path.join(resources, 'engine'),
    });
    expect(call.env.PATH?.split(':')[0]).toBe(path.join(resources, 'ffmpeg'));
  });

  it.each([
    ['linux', { PATH: '/usr/bin', PYTHONPATH: '/p', PYTHONHOME: '/h', KEEP: '1' }, 'PATH', '/ff:/usr/bin'],
    ['win32', { Path: 'C:\\Windows', PythonPath: 'x', KEEP: '1' }, 'Path', '/ff;C:\\Windows'],
  ] as const)(
    'on %s the FFmpeg folder comes first on the search path and Python variables go',
    (platform, base, key, expected) => {
      setPlatformForTests(platform);
      const env = engineEnvironment({ ...base }, '/ff');
      expect(env[key]).toBe(expected);
      expect(Object.keys(env).filter((k) => k.toUpperCase().startsWith('PYTHON'))).toEqual([]);
      expect(env.KEEP).toBe('1');
    },
  );
});

describe('one-shot commands', () => {
  it('answer the last line of output as JSON, after any banner', async () => {
    const root = standInEngineRoot(
      folder(),
      'print("Engine 1.0 starting")\nprint("")\nprint(json.dumps({"engine_version": "9", "features": "all"}))',
    );
    expect(await runOneShot(devEngine({ TOLVIK_ENGINE_ROOT: root }), 'version')).toEqual({
      engine_version: '9',
      features: 'all',
    });
  });

  it.each([
    [
      'a non-zero exit',
      'sys.stderr.write("no licence\\n")\nsys.exit(2)',
      /^Render engine unavailable: .*exited with 2: no licence/,
    ],
    ['a last line that is not JSON', 'print("{}")\nprint("done")', /JSON/],
  ])('fail on %s', async (_name, body, message) => {
    const root = standInEngineRoot(folder(), body);
    await expect(runOneShot(devEngine({ TOLVIK_ENGINE_ROOT: root }), 'version')).rejects.toThrow(message);
  });

  it('fail with the unavailable text when the interpreter does not exist', async () => {
    const engine = devEngine({ TOLVIK_ENGINE_PYTHON: path.join(folder(), 'missing-python') });
    await expect(runOneShot(engine, 'keygen')).rejects.toThrow(ENGINE_UNAVAILABLE);
  });
});

describe('event lines', () => {
  it.each([
    ['  {"event":"progress","progress":0.5}  ', { event: 'progress', progress: 0.5 }],
    ['Engine banner', null],
    ['', null],
    ['{"event":"progress",', null],
    ['[1,2]', null],
    ['{"progress":1}', null],
  ])('%j is %j', (line, expected) => {
    expect(parseEventLine(line)).toEqual(expected);
  });
});
