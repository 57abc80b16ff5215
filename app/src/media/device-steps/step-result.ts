/** What every device media step answers; a step never fails the page's call. */
export type StepResult<Data = unknown> =
  { ok: true; data: Data } | { error: { code: string; message: string } };

export type StepErrorCode =
  | 'unknown_fn'
  | 'bad_args'
  | 'not_on_this_computer'
  | 'file_changed'
  | 'no_audio'
  | 'failed'
  | 'upload_failed';

/** A failure whose code and message go to the AI as they are. */
export class StepError extends Error {
  constructor(
    readonly code: StepErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StepError';
  }
}

const FALLBACK_MESSAGE = "It didn't work.";

export function stepFailure(err: unknown): StepResult<never> {
  if (err instanceof StepError) return { error: { code: err.code, message: err.message } };
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return { error: { code: 'failed', message: message || FALLBACK_MESSAGE } };
}
