import { isWebUrl } from '../web-url';
import type { AgentWebContents } from './toolkit';

/**
 * Keeps a window of the agent's profile on the web and in itself: a new
 * window's web address loads here on the next turn instead, a navigation off
 * the web is cancelled, and guest web views are never attached.
 */
export function confine(contents: AgentWebContents): void {
  contents.setWindowOpenHandler(({ url }) => {
    if (isWebUrl(url)) {
      setImmediate(() => {
        if (!contents.isDestroyed()) contents.loadURL(url).catch(() => undefined);
      });
    }
    return { action: 'deny' };
  });
  contents.on('will-navigate', (event) => {
    if (!isWebUrl(event.url)) event.preventDefault();
  });
  contents.on('will-attach-webview', (event) => event.preventDefault());
}
