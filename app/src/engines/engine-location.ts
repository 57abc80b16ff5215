import fs from 'node:fs';
import path from 'node:path';
import { isWindows } from '../lib/platform';
import { RESOURCE_FOLDERS } from '../lib/resources';
import type { EnvSettings } from '../lib/settings';

/** How one engine command is started. */
export interface EngineInvocation {
  file: string;
  args: string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
}

/** The render engine as this run finds it: the installed program, or the development engine's sources. */
export interface RenderEngine {
  isInstalled(): boolean;
  /** Whether this is the development engine run from its sources. */
  readonly development: boolean;
  invocation(command: string): EngineInvocation;
}

export interface RenderEngineSources {
  isPackaged: () => boolean;
  settings: Pick<EnvSettings, 'engineRoot' | 'enginePython' | 'ffmpegDir'>;
  /** The app folder (`app.getAppPath()`); the repository root lies one above it in a development run. */
  appDir: string;
  /** Electron's resources folder in an installed build. */
  resourcesPath?: string;
  /** The environment the engine inherits; defaults to this process's. */
  baseEnv?: NodeJS.ProcessEnv;
}

export function resourcesPathOfProcess(): string | undefined {
  const value: unknown = (process as { resourcesPath?: unknown }).resourcesPath;
  return typeof value === 'string' && value ? value : undefined;
}

/**
 * The engine's environment: this process's, with the FFmpeg folder first on the
 * search path (so the engine's encodes use the app's own FFmpeg) and without the
 * Python variables of whatever environment started the app.
 */
export function engineEnvironment(
  base: NodeJS.ProcessEnv,
  ffmpegFolder: string | undefined,
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(base)) {
    const upper = key.toUpperCase();
    if (upper === 'PYTHONPATH' || upper === 'PYTHONHOME') continue;
    env[key] = value;
  }
  if (!ffmpegFolder) return env;
  // Windows spells it "Path"; whichever spelling is there is the one to extend.
  const pathKey = Object.keys(env).find((key) => key.toUpperCase() === 'PATH') ?? 'PATH';
  const separator = isWindows() ? ';' : ':';
  const rest = env[pathKey];
  env[pathKey] = rest ? `${ffmpegFolder}${separator}${rest}` : ffmpegFolder;
  return env;
}

export function createRenderEngine(sources: RenderEngineSources): RenderEngine {
  const resources = (): string | undefined => sources.resourcesPath ?? resourcesPathOfProcess();
  const installedFile = (): string => {
    const name = isWindows() ? 'voraru-radora.exe' : 'voraru-radora';
    return path.join(resources() ?? path.dirname(process.execPath), RESOURCE_FOLDERS.engine, name);
  };
  const ffmpegFolder = (): string | undefined => {
    if (sources.isPackaged()) {
      const root = resources();
      return root ? path.join(root, RESOURCE_FOLDERS.ffmpeg) : undefined;
    }
    return sources.settings.ffmpegDir();
  };
  return {
    get development() {
      return !sources.isPackaged();
    },
    isInstalled: () => !sources.isPackaged() || fs.existsSync(installedFile()),
    invocation(command) {
      const env = engineEnvironment(sources.baseEnv ?? process.env, ffmpegFolder());
      if (sources.isPackaged()) {
        const file = installedFile();
        return { file, args: [command], cwd: path.dirname(file), env };
      }
      return {
        file: sources.settings.enginePython() ?? 'python',
        args: ['-m', 'local_engine.engine_main', command],
        cwd: sources.settings.engineRoot() ?? path.resolve(sources.appDir, '..', 'api'),
        env,
      };
    },
  };
}
