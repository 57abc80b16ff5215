import { programsOfSources } from '../../../lib/programs';
import type { Env } from '../../../lib/settings';

/** The Chromium program: `TOLVIK_CHROMIUM` when set, else the first known browser on PATH. */
export function findChromium(env: Env = process.env): string | null {
  return programsOfSources(env).chromium();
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
