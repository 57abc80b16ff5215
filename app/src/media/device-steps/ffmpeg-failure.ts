import { ChildRunError } from '../../lib/children';
import { StepError } from './step-result';

const NO_STREAM = /matches no streams|does not contain any stream/i;

/**
 * Maps a failed ffmpeg run to the step's error: a file without sound, a run
 * that could not start (with its own message), or the step's own failure text.
 */
export function ffmpegStepError(err: unknown, failedMessage: string): unknown {
  if (!(err instanceof ChildRunError)) return err;
  if (err.reason === 'spawn') return new StepError('failed', err.message);
  const stderr = err.result?.stderr.toString('utf8') ?? '';
  if (err.reason === 'exit' && NO_STREAM.test(stderr))
    return new StepError('no_audio', 'This file has no sound.');
  return new StepError('failed', failedMessage);
}
