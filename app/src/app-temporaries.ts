// Every temporary the desktop app writes on its way to a file and a crash can leave behind,
// gathered from the subsystems that write them: one row per folder and name shape. A subsystem
// that writes a new kind of temporary adds its row to its own list; files under their final
// names never appear in these lists.
import { engineLeftovers } from './engines/leftovers';
import type { OrphanKind } from './lib/orphan-sweep';
import type { AppPaths } from './lib/paths';
import { mediaLeftovers } from './media/leftovers';
import { recorderLeftovers } from './recorder/leftovers';
import { stateFileLeftovers } from './shell/start-up-sweep';

export function appTemporaries(paths: AppPaths): OrphanKind[] {
  return [
    ...stateFileLeftovers(paths),
    ...mediaLeftovers(paths),
    ...engineLeftovers(paths),
    ...recorderLeftovers(paths),
  ];
}
