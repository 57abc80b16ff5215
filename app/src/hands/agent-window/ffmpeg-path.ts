import fs from 'node:fs';
import path from 'node:path';
import { isWindows } from '../../lib/platform';
import { type Env, envSettings } from '../../lib/settings';

export interface FfmpegPlaces {
  /** The application's resources folder; only in an installed build. */
  resourcesPath?: string;
  env?: Env;
}

/**
 * The ffmpeg program for the frame recorder: the installed build's own copy,
 * then `TOLVIK_FFMPEG_DIR`, else the bare name for the search path.
 */
export function ffmpegPath(places: FfmpegPlaces = {}): string {
  const name = isWindows() ? 'ffmpeg.exe' : 'ffmpeg';
  const folders = [
    places.resourcesPath ? path.join(places.resourcesPath, 'ffmpeg') : undefined,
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
