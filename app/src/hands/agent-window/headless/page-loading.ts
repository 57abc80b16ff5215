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

/**
 * Loads an address; a slow page counts as open once the limit (20 s unless given) has passed,
 * an aborted load as loaded. A site that has not begun to answer by then did not open: the
 * page is still the one before, and every later call would wait on a document that never comes.
 */
export async function navigatePage(page: Page, url: string, limitMs = NAVIGATE_TIMEOUT_MS): Promise<void> {
  if (!isWebUrl(url)) throw couldNotOpen(url, NOT_A_WEB_ADDRESS);
  const started = Date.now();
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: limitMs });
  } catch (err) {
    if (err instanceof errors.TimeoutError) {
      await page.goto('about:blank', { timeout: 5_000 }).catch(() => undefined);
      throw couldNotOpen(url, `the site did not answer within ${Math.round(limitMs / 1000)} s`);
    }
    const message = errorText(err);
    if (wasAborted(message)) return;
    throw couldNotOpen(url, loadErrorReason(message));
  }
  const left = Math.max(1, limitMs - (Date.now() - started));
  await page.waitForLoadState('load', { timeout: left }).catch(() => undefined);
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
