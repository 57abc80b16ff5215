import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { evaluateInPage } from '../agent-window/headless/evaluate-in-page';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../agent-window/headless/find-chromium';
import { pageOps } from './page-ops';
import { lookProfile } from './test-support/look-profile';

const ELEMENTS = 2000;
const LARGE = 10_000;
const ROUNDS = 9;

/** Controls of mixed kinds, packed so that 2,000 of them lie within the three viewport heights a look reads. */
function fixture(count: number): string {
  const kinds = [
    (i: number) => `<button>Action ${i}</button>`,
    (i: number) => `<a href="#item-${i}">Item ${i}</a>`,
    (i: number) => `<input aria-label="Field ${i}" value="value ${i}">`,
    (i: number) => `<input type="checkbox" aria-label="Choice ${i}">`,
    (i: number) => `<select aria-label="Pick ${i}"><option>One</option><option>Two</option></select>`,
    (i: number) => `<div role="tab" tabindex="0">Tab ${i}</div>`,
  ];
  const cells = Array.from(
    { length: count },
    (_, i) => `<div class="cell">${kinds[i % kinds.length](i)}</div>`,
  );
  return `<!doctype html><html><head><title>Bench</title><style>
    body { margin: 0; font: 10px sans-serif; display: grid; grid-template-columns: repeat(24, 50px); gap: 2px; }
    .cell > * { box-sizing: border-box; width: 48px; height: 16px; line-height: 12px; font-size: 10px; padding: 1px; margin: 0; }
  </style></head><body><h1 style="grid-column: 1 / -1">Controls</h1>${cells.join('')}</body></html>`;
}

async function median(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const load = () =>
  `load average ${os
    .loadavg()
    .map((figure) => figure.toFixed(2))
    .join(' ')}`;

/** Look and Playwright's AI snapshot with boxes, one after the other on the same page. */
async function sideBySide(page: Page, cdp: CDPSession): Promise<{ look: number; aria: number }> {
  const ops = pageOps((source) => evaluateInPage(cdp, source));
  return {
    look: await median(() => ops.look()),
    aria: await median(() => page.ariaSnapshot({ mode: 'ai', boxes: true })),
  };
}

/** A look at a page of 2,000 controls against Playwright's own aria snapshot, and at 10,000. */
export async function bench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium on PATH');
    return;
  }
  const browser = await chromium.launch({ executablePath, args: [...QUIET_CHROMIUM_FLAGS] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.setContent(fixture(ELEMENTS));
    // The way the headless host runs an eye, so the figures include its transfer.
    const cdp = await page.context().newCDPSession(page);
    const ops = pageOps((source) => evaluateInPage(cdp, source));
    const look = await ops.look();
    const all = await ops.look(ELEMENTS);
    if (all.elements.length !== ELEMENTS)
      throw new Error(`only ${all.elements.length} of ${ELEMENTS} controls qualify`);
    console.log(`(${load()})`);
    const { look: lookMs, aria: ariaBoxesMs } = await sideBySide(page, cdp);
    const lookAllMs = await median(() => ops.look(ELEMENTS));
    const ariaAiMs = await median(() => page.ariaSnapshot({ mode: 'ai' }));
    const ariaBytes = (await page.ariaSnapshot({ mode: 'ai', boxes: true })).length;
    console.log(
      `page: ${ELEMENTS} controls; a look lists ${look.elements.length} (+${look.more} more), ${all.elements.length} with no limit`,
    );
    console.log(
      `look (limit 150):         ${ms(lookMs)} median of ${ROUNDS}, ${JSON.stringify(look).length} bytes`,
    );
    console.log(`look (limit ${ELEMENTS}):        ${ms(lookAllMs)}, ${JSON.stringify(all).length} bytes`);
    console.log(`ariaSnapshot (ai):        ${ms(ariaAiMs)}`);
    console.log(`ariaSnapshot (ai, boxes): ${ms(ariaBoxesMs)}, ${ariaBytes} bytes`);
    const ratio = lookMs / ariaBoxesMs;
    console.log(`ratio look / ariaSnapshot (ai, boxes): ${ratio.toFixed(2)} (aim: 0.25 at most)`);
    console.log(`look under 50 ms: ${lookMs < 50 ? 'yes' : 'no'}`);

    const profile = await lookProfile(page, cdp);
    console.log(
      `where a look's time goes (in the page, median of ${ROUNDS}): ${Object.entries(profile)
        .map(([phase, value]) => `${phase} ${typeof value === 'number' ? ms(value) : value}`)
        .join(', ')}`,
    );

    await page.setContent(fixture(LARGE));
    const large = await sideBySide(page, cdp);
    console.log(
      `page: ${LARGE} controls: look ${ms(large.look)} (${(large.look / lookMs).toFixed(1)}x the ${ELEMENTS}-control page), ariaSnapshot (ai, boxes) ${ms(large.aria)}, ratio ${(large.look / large.aria).toFixed(2)}`,
    );
    console.log(`(${load()})`);
  } finally {
    await browser.close();
  }
}
