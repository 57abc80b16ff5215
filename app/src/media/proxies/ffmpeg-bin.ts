import path from 'node:path';
import { isWindows } from '../../lib/platform';
import { RESOURCE_FOLDERS } from '../../lib/resources';

/** The two FFmpeg programs the app runs. */
export type FfmpegProgram = 'ffmpeg' | 'ffprobe';

/** Finds one FFmpeg program; every feature that runs ffmpeg or ffprobe goes through one of these. */
export type FfmpegBin = (name: FfmpegProgram) => string;

export interface FfmpegPlaces {
  /** True in an installed build, which always uses its own copy beside the app. */
  isPackaged: boolean;
  /** The application's resources folder (Electron's `process.resourcesPath`). */
  resourcesPath?: string;
  /** `TOLVIK_FFMPEG_DIR`, honoured in a development run only. */
  ffmpegDir?: string;
}

/**
 * Where an FFmpeg program lives: the installed build's "ffmpeg" resources
 * folder, else the development folder when one is set, else the bare name for
 * the search path.
 */
export function ffmpegBin(name: FfmpegProgram, places: FfmpegPlaces): string {
  const file = isWindows() ? `${name}.exe` : name;
  if (places.isPackaged && places.resourcesPath)
    return path.join(places.resourcesPath, RESOURCE_FOLDERS.ffmpeg, file);
  if (!places.isPackaged && places.ffmpegDir) return path.join(places.ffmpegDir, file);
  return file;
}

export interface FfmpegBinSources {
  isPackaged: () => boolean;
  settings: { ffmpegDir(): string | undefined };
  /** Defaults to Electron's resources folder of this process. */
  resourcesPath?: string;
}

/**
 * The lookup bound to the running app; the places are read at every call so a
 * test (or a changed environment) is seen at once.
 */
export function createFfmpegBin(sources: FfmpegBinSources): FfmpegBin {
  return (name) =>
    ffmpegBin(name, {
      isPackaged: sources.isPackaged(),
      resourcesPath: sources.resourcesPath ?? electronResourcesPath(),
      ffmpegDir: sources.settings.ffmpegDir(),
    });
}

function electronResourcesPath(): string | undefined {
  // Plain Node (tests, the headless host) has no resources folder.
  const value: unknown = (process as { resourcesPath?: unknown }).resourcesPath;
  return typeof value === 'string' && value ? value : undefined;
}
