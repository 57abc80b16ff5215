import { randomBytes } from 'node:crypto';

/** "agent-", the time in base 36, "-" and 6 random hex digits. */
export function newTakeId(now: number = Date.now()): string {
  return `agent-${now.toString(36)}-${randomBytes(3).toString('hex')}`;
}
