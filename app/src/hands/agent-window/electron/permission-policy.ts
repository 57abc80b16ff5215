import type { AgentProfileSession } from './toolkit';

const installed = new WeakSet<AgentProfileSession>();

/**
 * Refuses every permission request and check of the agent's profile, and every
 * download: the agent's page is off screen, so a save dialog would pop up over
 * the user's work for a file nobody asked for. Installed once per run.
 */
export function installPermissionPolicy(session: AgentProfileSession): void {
  if (installed.has(session)) return;
  installed.add(session);
  session.setPermissionRequestHandler((_contents, _permission, callback) => callback(false));
  session.setPermissionCheckHandler(() => false);
  session.on('will-download', (event) => event.preventDefault());
}
