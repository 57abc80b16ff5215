import type { AgentProfileSession } from './toolkit';

const installed = new WeakSet<AgentProfileSession>();

/** Refuses every permission request and check of the agent's profile; installed once per run. */
export function installPermissionPolicy(session: AgentProfileSession): void {
  if (installed.has(session)) return;
  installed.add(session);
  session.setPermissionRequestHandler((_contents, _permission, callback) => callback(false));
  session.setPermissionCheckHandler(() => false);
}
