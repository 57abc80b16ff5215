import { errorText, logTagged } from '../../../lib/log';
import { PARTITION } from '../agent-window';
import { isWebUrl } from '../web-url';
import { confine } from './confine';
import { installPermissionPolicy } from './permission-policy';
import type { AgentBrowserWindow, AgentToolkit } from './toolkit';

export const LOGIN_TITLE = 'Sign in for the agent — close this window when done';

/**
 * A visible window of the agent's profile where the user signs in to a site;
 * the sign-in is the agent window's from then on. The user closes it.
 */
export function openLoginWindow(toolkit: Pick<AgentToolkit, 'makeWindow'>, url: string): AgentBrowserWindow {
  const win = toolkit.makeWindow({
    width: 1100,
    height: 800,
    title: LOGIN_TITLE,
    show: true,
    webPreferences: { partition: PARTITION, sandbox: true, contextIsolation: true, nodeIntegration: false },
  });
  installPermissionPolicy(win.webContents.session);
  confine(win.webContents);
  // Only web pages are loaded in the agent's profile; the window then stays empty.
  if (isWebUrl(url)) {
    win.webContents.loadURL(url).catch((err: unknown) => {
      logTagged('agent-window', `sign-in page did not load: ${errorText(err)}`);
    });
  }
  return win;
}
