import path from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import type { Programs } from '../../../lib/programs';
import type { Env } from '../../../lib/settings';
import { browserTempDir } from './browser-temp';
import { findChromium, QUIET_CHROMIUM_FLAGS, runningAsRoot } from './find-chromium';

/** The headless stand-in for the agent's persistent profile: one folder in the user-data folder. */
export function agentProfileDir(userData: string): string {
  return path.join(userData, 'headless-agent-profile');
}

export interface BrowserLaunch {
  profileDir: string;
  /** Layout size in CSS pixels. */
  width: number;
  height: number;
  /** Device pixels per CSS pixel. */
  zoom: number;
  env?: Env;
  /** Where the browser is found; from `env` when absent. */
  programs?: Programs;
  /**
   * A virtual display to show the browser on, headful and full screen, where
   * the display capture records it; headless without one.
   */
  display?: { DISPLAY: string; XAUTHORITY: string };
}

const LAUNCH_LIMIT_MS = 30_000;

/** A profile folder takes one browser at a time; a new launch waits for the last one's close. */
const closing = new Map<string, Promise<void>>();

export function noteClosing(profileDir: string, closed: Promise<void>): void {
  const settled = closed.catch(() => undefined);
  closing.set(profileDir, settled);
  void settled.then(() => {
    if (closing.get(profileDir) === settled) closing.delete(profileDir);
  });
}

export async function launchAgentBrowser(launch: BrowserLaunch): Promise<BrowserContext> {
  const executablePath = launch.programs ? launch.programs.chromium() : findChromium(launch.env);
  if (!executablePath) {
    throw new Error('No Chromium was found: install one on the search path or name it in TOLVIK_CHROMIUM.');
  }
  await closing.get(launch.profileDir);
  const root = runningAsRoot();
  const shown = launch.display ? onDisplay(launch.display) : null;
  const temp = browserTempDir();
  const launching = chromium.launchPersistentContext(launch.profileDir, {
    executablePath,
    headless: shown === null,
    // The sandbox stays on unless Chromium cannot start with it, which is as root.
    chromiumSandbox: !root,
    args: [
      ...(shown ? shown.flags : QUIET_CHROMIUM_FLAGS),
      // The emulated scale alone leaves captures at CSS size; the real one gives picture-sized frames.
      // With a forced scale the window's size is in CSS pixels.
      `--force-device-scale-factor=${launch.zoom}`,
      `--window-size=${launch.width},${launch.height}`,
      '--mute-audio',
    ],
    // On a display the full-screen window is the page's size; emulating one would fight it.
    ...(shown
      ? { viewport: null, env: { ...shown.env, TMPDIR: temp.dir } }
      : {
          viewport: { width: launch.width, height: launch.height },
          deviceScaleFactor: launch.zoom,
          env: { ...processEnv(), TMPDIR: temp.dir },
        }),
    acceptDownloads: false,
    timeout: LAUNCH_LIMIT_MS,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  try {
    const context = await launching;
    context.once('close', temp.done);
    return context;
  } catch (err) {
    temp.done();
    throw err;
  }
}

function processEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) if (value !== undefined) env[name] = value;
  return env;
}

/**
 * A headful browser that fills the virtual display with nothing but the page.
 * The GPU flags stay out: Chromium's own choice on a display without a GPU
 * paints the most frames a second.
 */
function onDisplay(display: { DISPLAY: string; XAUTHORITY: string }): {
  flags: string[];
  env: Record<string, string>;
} {
  const env = processEnv();
  delete env.WAYLAND_DISPLAY;
  return {
    flags: [
      ...QUIET_CHROMIUM_FLAGS.filter((flag) => flag !== '--disable-gpu'),
      '--ozone-platform=x11',
      '--kiosk',
      '--window-position=0,0',
    ],
    env: { ...env, ...display },
  };
}
