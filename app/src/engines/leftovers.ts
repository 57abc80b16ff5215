import path from 'node:path';
import type { OrphanKind } from '../lib/orphan-sweep';
import type { AppPaths } from '../lib/paths';
import { PARTIAL_SOUND_NAME } from './sound/render-sound';

/** What the engines write on their way to a file, and a crash can leave behind. */
export function engineLeftovers(paths: AppPaths): OrphanKind[] {
  return [
    {
      // Looked up without creating it: a folder that was never made holds no orphans.
      folder: () => path.join(paths.localData(), 'Sounds'),
      name: PARTIAL_SOUND_NAME,
      owner: 'sound rendering',
    },
  ];
}
