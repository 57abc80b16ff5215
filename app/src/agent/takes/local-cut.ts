// A take cut in this process, for a host with no main window whose page would cut it: the
// finished video goes where the page's finished videos are saved, and closing the agent
// cancels it.
import type { CutRunner, CutTakeResult } from '../../cut/cut-take';
import { readDirection } from '../../cut/take-direction';
import type { DirectionRecord } from '../../direction/direction-record';
import { errorText, logTagged } from '../../lib/log';
import { claimVideoFile, releaseVideoClaim, type VideoFolders } from './video-file';

export interface LocalCutDeps {
  cutTake: CutRunner;
  videoFolders: VideoFolders;
  /** The cuts in progress, which closing the agent aborts. */
  cuts: Set<AbortController>;
  now: () => number;
}

export interface LocalCutRequest {
  title: string;
  rawPath: string;
  logPath: string;
  direction: DirectionRecord | null;
  /** Fraction 0..1 of the take cut. */
  onProgress?: (fraction: number) => void;
}

export type LocalCutOutcome = { done: CutTakeResult } | { failed: string };

export async function cutLocally(deps: LocalCutDeps, request: LocalCutRequest): Promise<LocalCutOutcome> {
  const control = new AbortController();
  deps.cuts.add(control);
  let video: string;
  try {
    video = await claimVideoFile(deps.videoFolders, request.title, new Date(deps.now()));
  } catch (err) {
    deps.cuts.delete(control);
    return { failed: `The video could not be saved: ${errorText(err)}` };
  }
  try {
    const direction = readDirection(request.direction);
    const done = await deps.cutTake({
      takePath: request.rawPath,
      logPath: request.logPath,
      outPath: video,
      ...(direction ? { direction } : {}),
      ...(request.onProgress ? { onProgress: request.onProgress } : {}),
      signal: control.signal,
    });
    logTagged('agent-bridge', `cut ${request.rawPath} into ${done.video}`);
    return { done };
  } catch (err) {
    const failed = errorText(err);
    logTagged('agent-bridge', `cutting ${request.rawPath} failed: ${failed}`);
    return { failed };
  } finally {
    deps.cuts.delete(control);
    await releaseVideoClaim(video).catch(() => undefined);
  }
}
