import fs from 'node:fs';
import path from 'node:path';
import { isWindows } from '../../lib/platform';
import { RESOURCE_FOLDERS } from '../../lib/resources';
import type { EnvSettings } from '../../lib/settings';
import { resourcesPathOfProcess } from '../engine-location';

export interface SoundEngineSources {
  isPackaged: () => boolean;
  settings: Pick<EnvSettings, 'soundEngine'>;
  /** The app folder (`app.getAppPath()`); a release build of the engine sits one above it in development. */
  appDir: string;
  resourcesPath?: string;
}

/** The sound engine's program: shipped beside the app, or in a development run named or built locally. */
export function soundEnginePath(sources: SoundEngineSources): string {
  const name = isWindows() ? 'sound-engine.exe' : 'sound-engine';
  if (sources.isPackaged()) {
    const resources = sources.resourcesPath ?? resourcesPathOfProcess() ?? path.dirname(process.execPath);
    return path.join(resources, RESOURCE_FOLDERS.soundEngine, name);
  }
  return (
    sources.settings.soundEngine() ??
    path.resolve(sources.appDir, '..', 'sound-engine', 'target', 'release', name)
  );
}

export function isSoundEngineInstalled(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
