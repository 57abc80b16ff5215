import fs from 'node:fs';
import path from 'node:path';
import { isWindows } from '../../lib/platform';
import { RESOURCE_FOLDERS } from '../../lib/resources';
import { type Env, envSettings } from '../../lib/settings';

export interface FfmpegPlaces {
  /** The application's resources folder; only in an installed build. By default read from the process. */
  resourcesPath?: string;
  env?: Env;
}

/** An installed build's resources folder: Electron sets it, and marks runs from the sources as `defaultApp`. */
function installedResources(): string | undefined {
  const host = process as { resourcesPath?: unknown; defaultApp?: unknown };
  return typeof host.resourcesPath === 'string' && !host.defaultApp ? host.resourcesPath : undefined;
}

/**
 * The ffmpeg program for the frame recorder: the installed build's own copy,
 * then `TOLVIK_FFMPEG_DIR`, else the bare name for the search path.
 */
export function ffmpegPath(places: FfmpegPlaces = {}): string {
  const name = isWindows() ? 'ffmpeg.exe' : 'ffmpeg';
  const resources = 'resourcesPath' in places ? places.resourcesPath : installedResources();
  const folders = [
    resources ? path.join(resources, RESOURCE_FOLDERS.ffmpeg) : undefined,
    envSettings(places.env ?? process.env).ffmpegDir(),
  ];
  for (const folder of folders) {
    if (!folder) continue;
    const file = path.join(folder, name);
    if (isFile(file)) return file;
  }
  return name;
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
