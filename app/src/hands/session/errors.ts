/** A failure whose message is written for the agent: what was wrong and what to do instead. */
export class AgentError extends Error {
  override readonly name = 'AgentError';
}

/** The user took the real mouse or the window back; not the agent's fault, so not an `AgentError`. */
export class UserTookOver extends Error {
  override readonly name = 'UserTookOver';
}
