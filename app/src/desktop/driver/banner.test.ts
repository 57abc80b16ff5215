import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../../hands/agent-window/headless/find-chromium';
import { FakeBannerWindow } from '../test-support/fake-toolkit';
import { BANNER_FIRST, BANNER_RECORDING, type Banner, createBanner, sayLine } from './banner';
import { BANNER_HEIGHT, BANNER_WIDTH, bannerPageUrl } from './banner-page';

let browser: Browser | undefined;
let page: Page;
let banner: Banner;

/** The banner, its window standing in for the toolkit's but its page the real one, in Chromium. */
beforeAll(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH for the banner page test');
  browser = await chromium.launch({ executablePath, args: [...QUIET_CHROMIUM_FLAGS] });
  page = await browser.newPage({ viewport: { width: BANNER_WIDTH, height: BANNER_HEIGHT } });
  banner = createBanner((options) => {
    const win = new FakeBannerWindow(options);
    win.loadURL = async (url) => {
      await page.goto(url);
    };
    Object.assign(win.webContents, { executeJavaScript: (script: string) => page.evaluate(script) });
    return win;
  });
  banner.show({ bounds: { x: 0, y: 0, width: 1920, height: 1080 } });
  await page.waitForFunction(() => typeof (window as { setBanner?: unknown }).setBanner === 'function');
}, 30_000);

afterAll(async () => {
  await browser?.close();
});

const shown = () =>
  page.evaluate(() => {
    const line = document.getElementById('line') as HTMLElement;
    const pill = document.getElementById('pill') as HTMLElement;
    const dot = pill.querySelector('.dot') as HTMLElement;
    return {
      text: line.textContent,
      recording: pill.classList.contains('recording'),
      pulse: getComputedStyle(dot).animationName,
      cut: line.scrollWidth > line.clientWidth && getComputedStyle(line).textOverflow === 'ellipsis',
    };
  });

const settle = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));

describe('the banner page', () => {
  it('is a page of its own, loaded from the banner window', () => {
    expect(bannerPageUrl().startsWith('data:text/html;charset=utf-8,')).toBe(true);
    expect(page.url()).toBe(bannerPageUrl());
  });

  it.each([
    [
      'the first text, mark unchanged',
      BANNER_FIRST,
      undefined,
      { recording: false, pulse: 'none', cut: false },
    ],
    ['recording, the dot pulsing', BANNER_RECORDING, true, { recording: true, pulse: 'pulse', cut: false }],
    [
      'a long say line, cut with an ellipsis, the mark left on',
      sayLine('We open the quarterly report and walk through the numbers one column at a time, slowly.'),
      undefined,
      { recording: true, pulse: 'pulse', cut: true },
    ],
    ['the mark off again', BANNER_FIRST, false, { recording: false, pulse: 'none', cut: false }],
    ['text that looks like markup, shown as text', '<b>bold</b> & "quoted"', undefined, { recording: false }],
  ])('shows %s', async (_name, text, recording, expected) => {
    banner.setText(text, recording);
    await settle();
    expect(await shown()).toMatchObject({ text, ...expected });
  });

  it('cuts a say line to its first 90 characters after "Recording · "', () => {
    const line = `${'x'.repeat(89)}yz`;
    expect(sayLine(line)).toBe(`Recording · ${'x'.repeat(89)}y`);
  });
});
