import path from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import type { Env } from '../../../lib/settings';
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
  const executablePath = findChromium(launch.env);
  if (!executablePath) {
    throw new Error('No Chromium was found: install one on the search path or name it in TOLVIK_CHROMIUM.');
  }
  await closing.get(launch.profileDir);
  const root = runningAsRoot();
  return chromium.launchPersistentContext(launch.profileDir, {
    executablePath,
    headless: true,
    // The sandbox stays on unless Chromium cannot start with it, which is as root.
    chromiumSandbox: !root,
    args: [
      ...QUIET_CHROMIUM_FLAGS,
      // The emulated scale alone leaves captures at CSS size; the real one gives picture-sized frames.
      `--force-device-scale-factor=${launch.zoom}`,
      `--window-size=${launch.width},${launch.height}`,
      '--mute-audio',
    ],
    viewport: { width: launch.width, height: launch.height },
    deviceScaleFactor: launch.zoom,
    acceptDownloads: false,
    timeout: LAUNCH_LIMIT_MS,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
