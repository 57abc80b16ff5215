// Plays a recorded take's script again against the site as it is today and cuts the new take.

import path from 'node:path';
import { replayTake } from '../fleet/replay';
import { stamped, stepText } from '../fleet/step-words';
import { readTakeScript } from '../fleet/take-script-file';
import type { CommandOutput } from './command-output';
import { type ReplayCommand, replayLimitsMs } from './fleet-command-line';
import { defaultVideosFolder, sweepHeadlessLeftovers } from './sweep-leftovers';

export async function runReplay(command: ReplayCommand, output: CommandOutput): Promise<void> {
  const script = await readTakeScript(command.script);
  output.note(`agent profile in ${command.userData}`);
  // The sweep is not awaited, so the replay starts without waiting for it. It gets the folder the
  // new video goes to: for an out of /tmp/a.mp4 that is /tmp, otherwise the profile's default
  // videos folder.
  void sweepHeadlessLeftovers(
    command.out ? path.dirname(command.out) : defaultVideosFolder(command.userData),
  );
  const result = await replayTake({
    script,
    userData: command.userData,
    finished: { ...(command.out ? { out: command.out } : {}), replace: true },
    onStep: (step, of, call) => output.note(stamped(stepText(step, of, call))),
    ...replayLimitsMs(command),
  });
  // Steps go through note to standard error, which leaves this JSON alone on standard output for a
  // caller to parse.
  output.out(JSON.stringify(result, null, 2));
}
