import fs from 'node:fs';
import path from 'node:path';
import type { Env } from '../../../../lib/settings';

/** The virtual display server on the search path, or null when it is not installed. */
export function findXvfb(env: Env = process.env): string | null {
  if (process.platform !== 'linux') return null;
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const file = path.join(dir, 'Xvfb');
    try {
      fs.accessSync(file, fs.constants.X_OK);
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // not here
    }
  }
  return null;
}
