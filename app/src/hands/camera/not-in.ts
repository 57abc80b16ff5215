import { AgentError } from '../session/errors';

export function wordsNotIn(words: string, ref: string): AgentError {
  return new AgentError(`"${words.slice(0, 60)}" is not in ${ref}. Call screen_look and check its text.`);
}
