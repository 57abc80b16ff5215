// Where every program the app runs is found: one answer for the desktop app, its
// installed build and the headless host, from the settings read once at start.
import fs from 'node:fs';
import path from 'node:path';
import { isFile } from './is-file';
import { isWindows } from './platform';
import { RESOURCE_FOLDERS } from './resources';
import { type Env, type EnvSettings, envSettings } from './settings';

/**
 * How this process runs. An installed build uses only the programs it carries;
 * a run from the sources (the desktop app in development, the headless host)
 * takes what the settings name, else development builds or the search path.
 */
export type ProgramRun = 'installed' | 'development' | 'headless';

/** The two FFmpeg programs the app runs. */
export type FfmpegProgram = 'ffmpeg' | 'ffprobe';

/** Finds one FFmpeg program; every feature that runs ffmpeg or ffprobe goes through one of these. */
export type FfmpegBin = (name: FfmpegProgram) => string;

/** The render engine: the installed program, or the development engine's Python sources. */
export type RenderEngineProgram =
  { installed: true; file: string } | { installed: false; python: string; root: string };

/** The macOS helper's program name, in every place it is looked for. */
export const MAC_HELPER_NAME = 'duriru-zez-aravaz';

/** Browsers the headless host can drive, looked for on the search path in this order. */
const CHROMIUM_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
];

/** Common sans-serif fonts for the captions of a cut, in the order they are tried. */
const CAPTION_FONTS = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
  '/System/Library/Fonts/Supplemental/Arial.ttf',
  '/Library/Fonts/Arial.ttf',
  'C:\\Windows\\Fonts\\segoeui.ttf',
  'C:\\Windows\\Fonts\\arial.ttf',
];

export interface ProgramPlaces {
  run: ProgramRun;
  settings: EnvSettings;
  /** The app folder (`app.getAppPath()`); development builds of the engines lie beside it. */
  appDir: string;
  /** An installed build's resources folder (Electron's `process.resourcesPath`); else this program's folder. */
  resourcesPath?: string | undefined;
  /** The search path for a browser, from this environment's PATH. */
  env?: Env;
}

export interface Programs {
  ffmpeg: FfmpegBin;
  /** The folder of the app's own FFmpeg, first on an engine's search path; undefined for the search path's. */
  ffmpegFolder(): string | undefined;
  renderEngine(): RenderEngineProgram;
  soundEngine(): string;
  /** The places of the macOS helper, in the order they are tried. */
  macHelper(): string[];
  /** The browser of the headless host, or null when none is there. */
  chromium(): string | null;
  /** The virtual display server of the headless host's display capture, or null when none is there. */
  xvfb(): string | null;
  /** A font file for captions, or undefined to leave the choice to ffmpeg. */
  captionFont(): Promise<string | undefined>;
}

export function locatePrograms(places: ProgramPlaces): Programs {
  const installed = places.run === 'installed';
  const settings = {
    ffmpegDir: places.settings.ffmpegDir(),
    engineRoot: places.settings.engineRoot(),
    enginePython: places.settings.enginePython(),
    soundEngine: places.settings.soundEngine(),
    macHelper: places.settings.macHelper(),
    chromium: places.settings.chromium(),
    captionFont: places.settings.captionFont(),
  };
  const searchPath = places.env?.PATH ?? places.env?.Path ?? '';
  const resources = places.resourcesPath ?? path.dirname(process.execPath);
  const bundled = (folder: keyof typeof RESOURCE_FOLDERS, file: string) =>
    path.join(resources, RESOURCE_FOLDERS[folder], file);
  const exe = (name: string) => (isWindows() ? `${name}.exe` : name);
  const ffmpegFolder = () => (installed ? path.join(resources, RESOURCE_FOLDERS.ffmpeg) : settings.ffmpegDir);

  return {
    ffmpeg: (name) => {
      const folder = ffmpegFolder();
      return folder ? path.join(folder, exe(name)) : exe(name);
    },
    ffmpegFolder,
    renderEngine: () =>
      installed
        ? { installed: true, file: bundled('engine', exe('voraru-radora')) }
        : {
            installed: false,
            python: settings.enginePython ?? 'python',
            root: settings.engineRoot ?? path.resolve(places.appDir, '..', 'api'),
          },
    soundEngine: () =>
      installed
        ? bundled('soundEngine', exe('sound-engine'))
        : (settings.soundEngine ??
          path.resolve(places.appDir, '..', 'sound-engine', 'target', 'release', exe('sound-engine'))),
    // An installed build starts only the helper it carries: the helper holds the app's
    // screen and input permissions, which no setting may hand to another program.
    macHelper: () =>
      installed
        ? [bundled('macHelper', MAC_HELPER_NAME)]
        : [
            ...(settings.macHelper ? [settings.macHelper] : []),
            path.join(places.appDir, 'mac-helper', MAC_HELPER_NAME),
          ],
    chromium: () => {
      if (settings.chromium) return isExecutable(settings.chromium) ? settings.chromium : null;
      return firstOnPath(CHROMIUM_NAMES, searchPath);
    },
    xvfb: () => firstOnPath(['Xvfb'], searchPath),
    captionFont: async () => {
      for (const file of settings.captionFont ? [settings.captionFont, ...CAPTION_FONTS] : CAPTION_FONTS) {
        if (await isFile(file)) return file;
      }
      return undefined;
    },
  };
}

/** This checkout's app folder, for runs from the sources. */
const SOURCES_APP_DIR = path.resolve(__dirname, '..', '..');

/**
 * The programs of a run from this checkout's sources: the headless host, and
 * tests, which find them as the desktop app in development does.
 */
export function programsOfSources(env: Env = process.env): Programs {
  return locatePrograms({ run: 'headless', settings: envSettings(env), appDir: SOURCES_APP_DIR, env });
}

/** Whether `file` is a program: a path to one, or a bare name found on the environment's search path. */
export function isProgram(file: string, env: Env): boolean {
  if (path.basename(file) !== file) return isExecutable(file);
  return firstOnPath([file], env.PATH ?? env.Path ?? '') !== null;
}

/** The first of `names` found as a program on `searchPath`, names in order of preference. */
function firstOnPath(names: readonly string[], searchPath: string): string | null {
  const dirs = searchPath.split(path.delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
