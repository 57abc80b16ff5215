import { type Programs, programsOfSources } from '../../../../lib/programs';

/** The virtual display server on the search path, or null when it is not installed. */
export function findXvfb(programs: Programs = programsOfSources()): string | null {
  if (process.platform !== 'linux') return null;
  return programs.xvfb();
}
