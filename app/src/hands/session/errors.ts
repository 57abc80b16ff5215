/** A failure whose message is written for the agent: what was wrong and what to do instead. */
export class AgentError extends Error {
  override readonly name = 'AgentError';
}

/** A step of a several-step act failed; the ones before it did happen to the page. */
export class StepFailed extends AgentError {
  constructor(
    message: string,
    /** The failing step, counting from 1. */
    readonly step: number,
    /** The steps before it whose keys landed in a secret field, counting from 1. */
    readonly secretSteps: readonly number[] = [],
  ) {
    super(message);
  }
}

/** The user took the real mouse or the window back; not the agent's fault, so not an `AgentError`. */
export class UserTookOver extends Error {
  override readonly name = 'UserTookOver';
}
