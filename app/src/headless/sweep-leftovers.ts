// What serve, replay and worker sweep as they start: the scratch, profile copies, browser
// temporaries and partial videos an earlier run of this machine left when it was killed.
import os from 'node:os';
import path from 'node:path';
import { finishedVideoLeftovers } from '../agent/takes/video-leftovers';
import { cutLeftovers } from '../cut/leftovers';
import { replayLeftovers } from '../fleet/leftovers';
import { browserLeftovers } from '../hands/agent-window/headless/browser-temp';
import { errorText, logTagged } from '../lib/log';
import { type OrphanKind, type SweepOptions, sweepOrphans } from '../lib/orphan-sweep';
import { headlessPaths } from '../lib/paths';

export function headlessLeftovers(videos: string, temp: string = os.tmpdir()): OrphanKind[] {
  return [
    ...cutLeftovers(temp),
    ...browserLeftovers(temp),
    ...replayLeftovers(temp, videos),
    ...finishedVideoLeftovers(videos),
  ];
}

/** Runs in the background: a command never waits for the disk; a failure is only logged. */
export function sweepHeadlessLeftovers(
  videos: string,
  options: SweepOptions & { temp?: string } = {},
): Promise<string[]> {
  const { temp, ...sweep } = options;
  return sweepOrphans(headlessLeftovers(videos, temp), sweep).catch((err: unknown) => {
    logTagged('start-up', 'the sweep of left-over temporaries failed', errorText(err));
    return [];
  });
}

/** Where the headless commands put finished videos unless told: "Tolvik" in the videos folder. */
export function defaultVideosFolder(userData: string): string {
  return path.join(headlessPaths(userData).videos, 'Tolvik');
}
