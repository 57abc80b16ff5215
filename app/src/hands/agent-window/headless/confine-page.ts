import type { BrowserContext, Page } from 'playwright-core';
import { errorText, logTagged } from '../../../lib/log';
import { isWebUrl } from '../web-url';

/**
 * Keeps the agent in its one page: a new window is closed and, when it was
 * for a web address, that address loads in the agent's page instead on the
 * next turn; a page that leaves the web (about:, blob:) is sent back, as
 * the protocol cannot cancel a navigation the page starts itself.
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
    if (frame !== page.mainFrame() || isDestroyed()) return;
    const url = frame.url();
    // A failed load shows the browser's own error page; that is the load failing, not the page leaving.
    if (isWebUrl(url) || url.startsWith('chrome-error:')) return;
    page.goBack().catch(() => undefined);
  });
}
