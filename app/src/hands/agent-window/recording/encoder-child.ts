import type { ChildProcess } from '../../../lib/children';
import { spawnJob } from '../../../lib/children';
import { errorText } from '../../../lib/log';
import { followChild } from '../follow-child';

const KEPT_ERROR_CHARS = 2000;

/** Starts the encoder child; it must pipe stdin and stderr. */
export type EncoderStarter = (file: string, args: string[]) => ChildProcess;

export const startEncoder: EncoderStarter = (file, args) =>
  spawnJob(file, args, { stdio: ['pipe', 'ignore', 'pipe'], lowPriority: false });

/** How the encoder ended: its exit code (or signal) and the end of its error text. */
export interface EncoderEnd {
  code: number | string;
  text: string;
}

/**
 * Starts ffmpeg and follows it to its end. A child that cannot be started
 * ends at once as exit code -1 with the start error's message; write errors
 * on its input go to `onWriteError`.
 */
export function launchEncoder(
  spawn: EncoderStarter,
  file: string,
  args: string[],
  onWriteError: (err: Error) => void,
): { child: ChildProcess | null; ended: Promise<EncoderEnd> } {
  let child: ChildProcess;
  try {
    child = spawn(file, args);
  } catch (err) {
    return { child: null, ended: Promise.resolve({ code: -1, text: errorText(err) }) };
  }
  const ended = followChild(child, KEPT_ERROR_CHARS).then(
    (end): EncoderEnd =>
      end.started
        ? { code: end.code ?? end.signal ?? -1, text: end.text }
        : { code: -1, text: end.error.message },
  );
  child.stdin?.on('error', onWriteError);
  return { child, ended };
}
