import type { OrphanKind } from '../lib/orphan-sweep';

/** A cut's scratch folder carries its process's id, so a folder of a live cut is never swept. */
const CUT_SCRATCH_PREFIX = 'tolvik-cut-';

export function cutScratchPrefix(): string {
  return `${CUT_SCRATCH_PREFIX}${process.pid}-`;
}

/** What a cut killed mid-way leaves in the temporary folder: its scratch folder (graph, pictures, parts). */
export function cutLeftovers(temp: string): OrphanKind[] {
  return [
    { folder: () => temp, name: /^tolvik-cut-(?<pid>\d+)-[A-Za-z0-9]{6}$/, owner: 'cuts', folders: 'whole' },
    // Scratch of earlier versions, which named no process: only once nobody has touched it for a day.
    {
      folder: () => temp,
      name: /^tolvik-cut-[A-Za-z0-9]{6}$/,
      owner: 'cuts',
      folders: 'whole',
      unchangedMs: DAY_MS,
    },
  ];
}

export const DAY_MS = 24 * 3600_000;
