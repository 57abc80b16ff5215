import type { BrowserWindow, WebContents } from 'electron';
import { AgentError } from '../../hands/session/errors';

/** The main window as the app driver uses it: its page's address and scripts run in it. */
export type TolvikWindow = Pick<BrowserWindow, 'isDestroyed'> & {
  readonly webContents: Pick<WebContents, 'getURL' | 'executeJavaScript'>;
};

export const TOO_OLD = 'This Tolvik page is too old to record for agents. Reload it.';

/**
 * Runs a script in the main window's page, as if from a user gesture (screen
 * capture needs one), but only while that page is on Tolvik.
 */
export async function inTolvik(
  mainWindow: () => TolvikWindow | null,
  isTrusted: (address: string) => boolean,
  script: string,
): Promise<unknown> {
  const win = mainWindow();
  if (!win || win.isDestroyed())
    throw new AgentError('The Tolvik window is not open, so nothing can be recorded.');
  if (!isTrusted(win.webContents.getURL())) throw new AgentError('The Tolvik window is not on Tolvik.');
  return win.webContents.executeJavaScript(script, true);
}

/** Calls one member of the page's agent-capture object with one argument; a page without it answers the too-old error. */
export function captureScript(member: 'start' | 'stop', argument: unknown): string {
  return `(async () => {
  const capture = window.__tolvikAgentCapture;
  if (!capture || typeof capture.${member} !== 'function') return { error: ${JSON.stringify(TOO_OLD)} };
  return await capture.${member}(${JSON.stringify(argument)});
})()`;
}

/** The page's error text, "no answer" when it said nothing, or null when it succeeded. */
export function pageError(answer: unknown): string | null {
  if (!answer) return 'no answer';
  if (typeof answer === 'object' && 'error' in answer) {
    const error = (answer as { error: unknown }).error;
    if (error !== undefined && error !== null && error !== false) return String(error);
  }
  return null;
}
