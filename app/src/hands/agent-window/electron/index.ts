export { confine } from './confine';
export { createAgentWindow } from './create-agent-window';
export { LOGIN_TITLE, openLoginWindow } from './login-window';
export { installPermissionPolicy } from './permission-policy';
export { roomOnScreen } from './room-on-screen';
export type { AgentBrowserWindow, AgentToolkit, AgentWebContents } from './toolkit';
export { electronAgentToolkit, electronAgentWindowFactory } from './wiring';
