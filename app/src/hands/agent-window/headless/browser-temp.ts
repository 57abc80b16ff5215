// The agent's browsers keep their temporary files (the profile's singleton socket among them)
// in one folder of this process, removed as it exits and swept by its process id when it died.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { OrphanKind } from '../../../lib/orphan-sweep';

let made: string | null = null;

/** This process's folder for its browsers' temporary files, made on first use. */
export function browserTempDir(): string {
  if (made && fs.existsSync(made)) return made;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tolvik-chromium-${process.pid}-`));
  if (!made) {
    process.once('exit', () => {
      if (made) fs.rmSync(made, { recursive: true, force: true });
    });
  }
  made = dir;
  return dir;
}

export function browserLeftovers(temp: string): OrphanKind[] {
  return [
    {
      folder: () => temp,
      name: /^tolvik-chromium-(?<pid>\d+)-[A-Za-z0-9]{6}$/,
      owner: "the agent's browsers",
      folders: true,
    },
  ];
}
