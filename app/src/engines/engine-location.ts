import fs from 'node:fs';
import path from 'node:path';
import { isWindows } from '../lib/platform';
import type { Programs } from '../lib/programs';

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
  programs: Pick<Programs, 'renderEngine' | 'ffmpegFolder'>;
  /** The environment the engine inherits; defaults to this process's. */
  baseEnv?: NodeJS.ProcessEnv;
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
  const program = sources.programs.renderEngine();
  return {
    development: !program.installed,
    isInstalled: () => !program.installed || fs.existsSync(program.file),
    invocation(command) {
      const env = engineEnvironment(sources.baseEnv ?? process.env, sources.programs.ffmpegFolder());
      if (program.installed)
        return { file: program.file, args: [command], cwd: path.dirname(program.file), env };
      return {
        file: program.python,
        args: ['-m', 'local_engine.engine_main', command],
        cwd: program.root,
        env,
      };
    },
  };
}
