import {
  directionAdjustments,
  directionArgs,
  directionOf,
  mergeDirection,
} from '../../direction/direction-record';
import { AgentError } from '../../hands/session/errors';
import { roundTo } from '../../hands/session/values';
import type { AgentTakeRecord } from '../../shell/bridge/contract/agent';
import { type BridgeCore, needAgent, onApp } from '../bridge/core';
import { cutLocally } from '../takes/local-cut';
import { emptyTakeLog, webTakeRecord, writeTakeLog } from '../takes/take-log-file';
import { cutTakeResult, notCutHereResult, type TakeFirstFields, takeResult } from '../takes/take-result';
import { type Args, flagArg } from '../tools/arguments';
import type { ProgressSink, ToolResult, WayIn } from '../tools/tool-entry';

/** The take runs on this long after the last action, so the video shows its result. */
const RUN_ON_MS = 800;

/**
 * Stops the take and yields its result, which is also kept: a caller whose client gave up
 * while the take was cut asks again with nothing recording and gets it then.
 */
export async function screenRecordStop(
  core: BridgeCore,
  args: Args,
  wayIn: WayIn,
  progress?: ProgressSink,
): Promise<ToolResult> {
  const kept = core.state.lastStop;
  const recording = onApp(core) ? core.apps.recording : core.state.take !== null;
  if (!recording && kept && kept.wayIn === wayIn) {
    return { data: { ...kept.data, already_delivered: true } };
  }
  const era = core.state.stopsForgotten;
  const data = await stopTake(core, args, wayIn, progress ?? (() => undefined));
  // Forgotten while it ran (the server stopped): its result belongs to no later agent.
  if (core.state.stopsForgotten === era) core.state.lastStop = { wayIn, data };
  return { data };
}

async function stopTake(
  core: BridgeCore,
  args: Args,
  wayIn: WayIn,
  progress: ProgressSink,
): Promise<Record<string, unknown>> {
  // Through a host step the editor puts the take into a project; the local server's agent gets a file.
  const exportVideo = wayIn === 'host' ? false : flagArg(args.export, true);
  const project = wayIn === 'host';
  const stopDirection = directionOf(args);
  if (onApp(core)) {
    progress({ message: 'Stopping the take and waiting for the editor to cut it' });
    const { log, report } = await core.apps.recordStop({ exportVideo, project, direction: stopDirection });
    const adjusted = directionAdjustments(args, stopDirection);
    return takeResult(
      {
        clicks: log.clicks.length,
        narration_lines: log.captions.length,
        ...(adjusted.length > 0 ? { adjusted } : {}),
      },
      report,
    );
  }
  const { session } = needAgent(core);
  const take = core.state.take;
  if (!take) throw new AgentError('Not recording. Call screen_record_start first.');
  core.state.take = null;
  progress({ message: 'Stopping the take' });
  const direction = mergeDirection(take.direction, stopDirection);
  // The start's values that did not fit, unless the stop gave the field again, and the stop's own.
  const adjusted = directionAdjustments({ ...take.directionGiven, ...directionArgs(args) }, direction);
  take.recorder.resume();
  await core.sleep(RUN_ON_MS);
  const log = session.endLog() ?? emptyTakeLog();
  session.hold = undefined;
  const recording = await take.recorder.stop();
  const record: AgentTakeRecord = {
    ...webTakeRecord({ id: take.id, title: take.title, recording, log }),
    ...(direction ? { direction } : {}),
    export: exportVideo,
    project,
  };
  // A host that cuts its takes itself has no editor page to wait for.
  if (!core.cutTake) progress({ message: 'Waiting for the editor to cut the take' });
  const report = await core.takes.handOver(record, take.outPath);
  const first = {
    raw: take.outPath,
    take_s: roundTo(recording.duration, 2),
    clicks: log.clicks.length,
    narration_lines: log.captions.length,
    hidden: log.hides.length,
    ...(recording.heldBack > 0 ? { held_back: recording.heldBack } : {}),
    ...(adjusted.length > 0 ? { adjusted } : {}),
  };
  if (!(report && 'missing' in report)) return takeResult(first, report);
  // No main window will cut this take: leave its log beside the raw file for whoever does.
  const logFile = writeTakeLog(take.outPath, take.url ? { ...record, url: take.url } : record);
  const withLog: TakeFirstFields = logFile ? { ...first, log: logFile } : first;
  if (!core.cutTake) return takeResult(withLog, report);
  if (!exportVideo) return notCutHereResult(withLog, 'With export false, this host did not cut the take');
  if (!logFile) return notCutHereResult(withLog, 'The take was not cut: its take log could not be written');
  progress({ message: 'Cutting the take', fraction: 0 });
  const cut = await cutLocally(
    { cutTake: core.cutTake, videoFolders: core.videoFolders, cuts: core.state.cuts, now: core.now },
    {
      title: take.title,
      rawPath: take.outPath,
      logPath: logFile,
      direction,
      onProgress: (fraction) => progress({ message: 'Cutting the take', fraction }),
    },
  );
  return 'done' in cut
    ? cutTakeResult(withLog, cut.done)
    : notCutHereResult(withLog, `The take could not be cut: ${cut.failed}`);
}
