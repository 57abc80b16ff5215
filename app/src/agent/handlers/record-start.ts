import path from 'node:path';
import { directionAdjustments, directionArgs, directionOf } from '../../direction/direction-record';
import { AgentError } from '../../hands/session/errors';
import { createOwnerOnly } from '../../lib/private-file';
import { forgetLastStop } from '../bridge/bridge-state';
import { type BridgeCore, needAgent, onApp, requireDesktop } from '../bridge/core';
import { newTakeId } from '../takes/take-id';
import { pageAddress } from '../takes/take-log-file';
import { ensurePrivateFolder } from '../takes/takes-folder';
import { type Args, textArg } from '../tools/arguments';
import type { ToolResult } from '../tools/tool-entry';

/** The pointer and the camera the editor draws over the take run at this rate too. */
export const TAKE_FPS = 60;
const TITLE_MOST = 120;

export async function screenRecordStart(core: BridgeCore, args: Args): Promise<ToolResult> {
  const direction = directionOf(args);
  // Values that did not fit are left out or clamped; the agent is told which, so it can correct them at the stop.
  const adjusted = directionAdjustments(args, direction);
  const told = adjusted.length > 0 ? { adjusted } : {};
  const title = textArg(args.title).slice(0, TITLE_MOST);
  if (onApp(core)) {
    requireDesktop(core);
    return { data: { ...(await core.apps.recordStart({ title, direction })), ...told } };
  }
  const agent = needAgent(core);
  if (core.state.take) throw new AgentError('Already recording. Call screen_record_stop first.');
  const id = newTakeId(core.now());
  const dir = core.takesDir();
  await ensurePrivateFolder(dir);
  const outPath = path.join(dir, `${id}.mp4`);
  // ffmpeg opens it again and keeps its mode, so the take is never readable by others.
  await createOwnerOnly(outPath);
  const recorder = core.makeRecorder(agent.window, { fps: TAKE_FPS, outPath });
  try {
    await recorder.start();
  } catch (err) {
    recorder.cancel();
    throw err;
  }
  const { session } = agent;
  session.beginLog(recorder.clock);
  session.hold = { pause: () => recorder.pause(), resume: () => recorder.resume() };
  const url = await pageAddress(agent.window.adapter);
  const directionGiven = directionArgs(args);
  core.state.take = { id, title, recorder, outPath, direction, directionGiven, ...(url ? { url } : {}) };
  forgetLastStop(core.state);
  // The take stands still until the first action.
  recorder.pause();
  return { data: { ok: true, recording: true, take: id, ...told } };
}
