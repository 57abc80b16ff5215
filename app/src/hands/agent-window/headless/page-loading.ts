import { type CDPSession, errors, type Page } from 'playwright-core';
import { errorText } from '../../../lib/log';
import { BACK_WAIT_MS, couldNotOpen, NAVIGATE_TIMEOUT_MS, NOT_A_WEB_ADDRESS, sleep } from '../loading';
import { isWebUrl } from '../web-url';

/**
 * A redirect or a page replacing itself aborts the first load; the page still opened. An address
 * that turns out to be a download aborts the load as well (the desktop toolkit reports it so).
 */
function wasAborted(message: string): boolean {
  return (
    message.includes('net::ERR_ABORTED') ||
    message.includes('interrupted by another navigation') ||
    message.includes('Download is starting')
  );
}

function loadErrorReason(message: string): string {
  const net = /net::ERR_[A-Z_]+/.exec(message);
  if (net) return net[0];
  return (message.split('\n')[0] ?? message).replace(/^page\.goto:\s*/, '');
}

/** Loads an address; a slow page counts as open after 20 s, an aborted load as loaded. */
export async function navigatePage(page: Page, url: string): Promise<void> {
  if (!isWebUrl(url)) throw couldNotOpen(url, NOT_A_WEB_ADDRESS);
  try {
    await page.goto(url, { waitUntil: 'load', timeout: NAVIGATE_TIMEOUT_MS });
  } catch (err) {
    if (err instanceof errors.TimeoutError) return;
    const message = errorText(err);
    if (wasAborted(message)) return;
    throw couldNotOpen(url, loadErrorReason(message));
  }
}

interface NavigationHistory {
  currentIndex: number;
  entries: Array<{ id: number }>;
}

/** One step back in history when there is one; does not wait for the load. */
export async function goBack(cdp: CDPSession): Promise<void> {
  const history = (await cdp.send('Page.getNavigationHistory')) as NavigationHistory;
  const previous = history.entries[history.currentIndex - 1];
  if (previous) await cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  await sleep(BACK_WAIT_MS);
}
