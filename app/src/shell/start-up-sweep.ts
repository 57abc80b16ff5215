import { STATE_TEMP_NAME } from '../lib/json-state';
import { errorText, logTagged } from '../lib/log';
import { type OrphanKind, type SweepOptions, sweepOrphans } from '../lib/orphan-sweep';
import type { AppPaths } from '../lib/paths';

/** The shell's own leftovers: the temporaries of state files on their way to the user-data folder. */
export function stateFileLeftovers(paths: AppPaths): OrphanKind[] {
  return [{ folder: () => paths.userData, name: STATE_TEMP_NAME, owner: 'state files' }];
}

/**
 * The start-up sweep of what each subsystem says it leaves: runs in the
 * background, so the window never waits for the disk; whatever this run
 * writes meanwhile is newer than the run's start and never a candidate.
 */
export function sweepLeftoverTemporaries(kinds: OrphanKind[], options: SweepOptions = {}): Promise<string[]> {
  return sweepOrphans(kinds, options).catch((err: unknown) => {
    logTagged('start-up', 'the sweep of left-over temporaries failed', errorText(err));
    return [];
  });
}
