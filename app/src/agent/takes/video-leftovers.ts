import { DAY_MS } from '../../cut/leftovers';
import type { OrphanKind } from '../../lib/orphan-sweep';

/**
 * What a cut killed mid-way leaves beside the finished videos: the hidden mark that held a
 * video's name and the cut's partial file. Neither names its process, so each waits a day
 * unchanged (a running cut writes its partial file all along).
 */
export function finishedVideoLeftovers(folder: string): OrphanKind[] {
  return [
    { folder: () => folder, name: /^\..+\.mp4\.claim$/, owner: 'finished videos', unchangedMs: DAY_MS },
    { folder: () => folder, name: /^[^.].*\.mp4\.part$/, owner: 'finished videos', unchangedMs: DAY_MS },
  ];
}
