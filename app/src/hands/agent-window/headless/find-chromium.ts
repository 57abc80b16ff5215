import fs from 'node:fs';
import path from 'node:path';
import type { Env } from '../../../lib/settings';

const CANDIDATES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The Chromium program: `TOLVIK_CHROMIUM` when set, else the first known browser on PATH. */
export function findChromium(env: Env = process.env): string | null {
  const named = env.TOLVIK_CHROMIUM?.trim();
  if (named) return isExecutable(named) ? named : null;
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of CANDIDATES) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

/** Chromium refuses to start as root with its sandbox on; users are never root, so only then is it off. */
export function runningAsRoot(): boolean {
  return process.getuid?.() === 0;
}

/** Flags that keep a headless Chromium quiet on a closed network. */
export const QUIET_CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
