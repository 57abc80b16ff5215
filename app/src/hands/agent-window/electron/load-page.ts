import { BACK_WAIT_MS, couldNotOpen, NAVIGATE_TIMEOUT_MS, NOT_A_WEB_ADDRESS, sleep } from '../loading';
import { isWebUrl } from '../web-url';
import type { AgentWebContents } from './toolkit';

/** The toolkit's aborted load (a redirect, or a page replacing itself), which still opened a page. */
const ABORTED = -3;

function isAborted(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const { code, errno } = err as Error & { code?: unknown; errno?: unknown };
  return errno === ABORTED || code === 'ERR_ABORTED';
}

/** Loads an address; it counts as open once loaded, aborted, or after 20 s. */
export async function loadPage(contents: AgentWebContents, url: string): Promise<void> {
  if (!isWebUrl(url)) throw couldNotOpen(url, NOT_A_WEB_ADDRESS);
  let timer: NodeJS.Timeout | undefined;
  const givenUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, NAVIGATE_TIMEOUT_MS);
  });
  const loaded = contents.loadURL(url).catch((err: unknown) => {
    if (isAborted(err)) return;
    throw couldNotOpen(url, err instanceof Error ? err.message : String(err));
  });
  try {
    await Promise.race([loaded, givenUp]);
  } finally {
    clearTimeout(timer);
  }
}

export async function goBack(contents: AgentWebContents): Promise<void> {
  if (contents.navigationHistory.canGoBack()) contents.navigationHistory.goBack();
  await sleep(BACK_WAIT_MS);
}
