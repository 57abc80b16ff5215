import { programsOfSources } from '../../../../lib/programs';
import type { Env } from '../../../../lib/settings';

/** The virtual display server on the search path, or null when it is not installed. */
export function findXvfb(env: Env = process.env): string | null {
  if (process.platform !== 'linux') return null;
  return programsOfSources(env).xvfb();
}
