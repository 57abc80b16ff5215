import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../../agent-window/headless/find-chromium';
import { pageOps } from '../page-ops';
import type { PageOps } from '../types';

const ORIGIN = 'http://eyes.test';
const BASE_STYLE = 'body { margin: 0; font: 16px/20px sans-serif; }';

export interface EyesPage {
  page: Page;
  ops: PageOps;
  /** Replaces the page's document with `html` (a fresh document: no refs, pins or guard). */
  show(html: string): Promise<void>;
}

/**
 * One headless Chromium for a test file, with eyes over Playwright's string
 * evaluation: the same source text that the app sends, run the same way.
 */
export function useEyesPage(viewport = { width: 800, height: 600 }): EyesPage {
  let browser: Browser | undefined;
  const handle = {} as EyesPage;
  beforeAll(async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found on PATH for the page-eye tests');
    browser = await chromium.launch({ executablePath, args: [...QUIET_CHROMIUM_FLAGS] });
    const page = await browser.newPage({ viewport });
    handle.page = page;
    handle.ops = pageOps((source) => page.evaluate(source));
    let current = '';
    let loads = 0;
    // Served by the route, never the network; each load is a new document with fresh globals.
    await page.route(`${ORIGIN}/**`, (route) => route.fulfill({ contentType: 'text/html', body: current }));
    handle.show = async (html) => {
      current = `<!doctype html><html><head><title>Fixture</title><style>${BASE_STYLE}</style></head><body>${html}</body></html>`;
      loads += 1;
      await page.goto(`${ORIGIN}/page-${loads}`);
    };
  });
  afterAll(async () => {
    await browser?.close();
  });
  return handle;
}
