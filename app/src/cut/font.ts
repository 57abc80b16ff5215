// A font file for captions: the one TOLVIK_CUT_FONT names, else a common sans-serif of
// this system. Without any, ffmpeg's own font lookup is used.
import { programsOfSources } from '../lib/programs';
import type { Env } from '../lib/settings';

export function findFont(env: Env = process.env): Promise<string | undefined> {
  return programsOfSources(env).captionFont();
}
