import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isWindows } from './platform';
import type { Env } from './settings';

/** Sub-folders of the local data folder. The first two are caches that can be rebuilt. */
export type LocalDataFolder =
  'MediaCache' | 'RenderWork' | 'Cutouts' | 'CleanAudio' | 'Sounds' | 'Recordings' | 'Proxies';

export interface AppPaths {
  /** The per-user folder of the app's settings files. */
  userData: string;
  /** `Tolvik` under LOCALAPPDATA on Windows, else the user-data folder; created on first use. */
  localData(): string;
  /** A sub-folder of the local data folder, created on first use. */
  localDataFolder(name: LocalDataFolder): string;
  temp: string;
  videos: string;
  documents: string;
  downloads: string;
  /** A file in the user-data folder. */
  userFile(name: string): string;
}

export interface PathSources {
  userData: string;
  videos: string;
  documents: string;
  downloads: string;
  temp?: string;
  env?: Env;
}

export function localDataRoot(userData: string, env: Env): string {
  const local = env.LOCALAPPDATA?.trim();
  if (isWindows() && local) return path.join(local, 'Tolvik');
  return userData;
}

export function createPaths(sources: PathSources): AppPaths {
  const env = sources.env ?? process.env;
  const ensure = (dir: string): string => {
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  };
  return {
    userData: sources.userData,
    localData: () => ensure(localDataRoot(sources.userData, env)),
    localDataFolder: (name) => ensure(path.join(localDataRoot(sources.userData, env), name)),
    temp: sources.temp ?? os.tmpdir(),
    videos: sources.videos,
    documents: sources.documents,
    downloads: sources.downloads,
    userFile: (name) => path.join(sources.userData, name),
  };
}

/** Paths for a run without the desktop toolkit (the headless agent host, tests). */
export function headlessPaths(userData: string, env: Env = process.env): AppPaths {
  // The given environment's home wins, so a run (or a test) can keep its videos elsewhere.
  const home = (isWindows() ? env.USERPROFILE : env.HOME)?.trim() || os.homedir();
  return createPaths({
    userData,
    videos: path.join(home, 'Videos'),
    documents: path.join(home, 'Documents'),
    downloads: path.join(home, 'Downloads'),
    env,
  });
}
