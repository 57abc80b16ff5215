// Each agent browser keeps its temporary files (the profile's singleton socket among them) in a
// folder of its own, removed as the browser ends and swept by its process id when the host died.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { OrphanKind } from '../../../lib/orphan-sweep';

/**
 * A fresh folder for one browser's temporary files, named after this process; `done` removes
 * it once that browser has ended.
 */
export function browserTempDir(): { dir: string; done: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tolvik-chromium-${process.pid}-`));
  return { dir, done: () => fs.rm(dir, { recursive: true, force: true }, () => undefined) };
}

export function browserLeftovers(temp: string): OrphanKind[] {
  return [
    // The browser driver's own, made for every launch and used by none of ours: only empty ones,
    // unchanged for a day, since other programs drive browsers too.
    {
      folder: () => temp,
      name: /^playwright-artifacts-[A-Za-z0-9]{6}$/,
      owner: "the agent's browsers",
      folders: 'empty',
      unchangedMs: 24 * 3600_000,
    },
    {
      folder: () => temp,
      name: /^tolvik-chromium-(?<pid>\d+)-[A-Za-z0-9]{6}$/,
      owner: "the agent's browsers",
      folders: 'whole',
    },
  ];
}
