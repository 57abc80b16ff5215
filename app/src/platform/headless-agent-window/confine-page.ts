import type { BrowserContext, Page } from 'playwright-core';
import { isWebUrl } from '../../hands/agent-window/web-url';
import { errorText, logTagged } from '../../lib/log';

/**
 * Keeps the agent in its one page: a new window is closed and, when it was
 * for a web address, that address loads in the agent's page instead on the
 * next turn; a page that leaves the web (about:, blob:) is sent back.
 */
export function confinePage(context: BrowserContext, page: Page, isDestroyed: () => boolean): void {
  context.on('page', (opened) => {
    if (opened === page) return;
    const url = opened.url();
    opened.close().catch(() => undefined);
    if (!isWebUrl(url)) return;
    setImmediate(() => {
      if (isDestroyed()) return;
      page.goto(url).catch((err: unknown) => {
        if (!isDestroyed())
          logTagged('agent-window', `could not open ${url} in place of a new window: ${errorText(err)}`);
      });
    });
  });
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame() || isWebUrl(frame.url()) || isDestroyed()) return;
    page.goBack().catch(() => undefined);
  });
}
