import type { Env } from '../../../lib/settings';
import type { AgentWindowFactory } from '../agent-window';
import { createHeadlessAgentWindow } from './headless-agent-window';

export { createHeadlessAgentWindow, HeadlessWindow } from './headless-agent-window';
export { agentProfileDir } from './launch-browser';

/** The agent window factory for a run without the desktop toolkit. */
export function headlessAgentWindowFactory(userData: string, env: Env = process.env): AgentWindowFactory {
  return (request) => createHeadlessAgentWindow({ ...request, userData, env });
}
