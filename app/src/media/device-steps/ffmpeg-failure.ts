import { ChildRunError } from '../../lib/children';
import { logTagged } from '../../lib/log';
import { StepError } from './step-result';

const NO_STREAM = /matches no streams|does not contain any stream/i;

/** A run that ended badly: a file without sound, or the step's own failure text. */
export function failedRunError(stderr: string, failedMessage: string): StepError {
  if (NO_STREAM.test(stderr)) return new StepError('no_audio', 'This file has no sound.');
  // The AI gets a plain sentence; what ffmpeg said is kept for support.
  logTagged('local-media', failedMessage, stderr.trim().slice(-2_000));
  return new StepError('failed', failedMessage);
}

/**
 * Maps a failed `runToCompletion` of ffmpeg to the step's error; a run that
 * could not start keeps its own message.
 */
export function ffmpegStepError(err: unknown, failedMessage: string): unknown {
  if (!(err instanceof ChildRunError)) return err;
  if (err.reason === 'spawn') return new StepError('failed', err.message);
  if (err.reason === 'exit') return failedRunError(err.result?.stderr.toString('utf8') ?? '', failedMessage);
  logTagged('local-media', failedMessage, err.message);
  return new StepError('failed', failedMessage);
}
