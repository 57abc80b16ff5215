import fs from 'node:fs';

export function isSoundEngineInstalled(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
