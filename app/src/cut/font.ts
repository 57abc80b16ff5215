// A font file for captions. TOLVIK_CUT_FONT names one; otherwise the first common
// sans-serif found on this system. Without any, ffmpeg's own font lookup is used.
import fs from 'node:fs/promises';

const CANDIDATES = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
  '/System/Library/Fonts/Supplemental/Arial.ttf',
  '/Library/Fonts/Arial.ttf',
  'C:\\Windows\\Fonts\\segoeui.ttf',
  'C:\\Windows\\Fonts\\arial.ttf',
];

export async function findFont(env: NodeJS.ProcessEnv = process.env): Promise<string | undefined> {
  const named = env.TOLVIK_CUT_FONT;
  for (const file of named ? [named, ...CANDIDATES] : CANDIDATES) {
    try {
      if ((await fs.stat(file)).isFile()) return file;
    } catch {
      // try the next
    }
  }
  return undefined;
}
