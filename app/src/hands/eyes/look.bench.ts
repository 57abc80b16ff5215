import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../agent-window/headless/find-chromium';
import { pageOps } from './page-ops';

const ELEMENTS = 2000;
const ROUNDS = 9;

/** 2,000 controls of mixed kinds, packed so that all of them lie within the three viewport heights a look reads. */
function fixture(): string {
  const kinds = [
    (i: number) => `<button>Action ${i}</button>`,
    (i: number) => `<a href="#item-${i}">Item ${i}</a>`,
    (i: number) => `<input aria-label="Field ${i}" value="value ${i}">`,
    (i: number) => `<input type="checkbox" aria-label="Choice ${i}">`,
    (i: number) => `<select aria-label="Pick ${i}"><option>One</option><option>Two</option></select>`,
    (i: number) => `<div role="tab" tabindex="0">Tab ${i}</div>`,
  ];
  const cells = Array.from(
    { length: ELEMENTS },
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

/** A look at a page of 2,000 controls against Playwright's own aria snapshot of the same page. */
export async function bench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium on PATH');
    return;
  }
  const browser = await chromium.launch({ executablePath, args: [...QUIET_CHROMIUM_FLAGS] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.setContent(fixture());
    const ops = pageOps((source) => page.evaluate(source));
    const look = await ops.look();
    const all = await ops.look(ELEMENTS);
    if (all.elements.length !== ELEMENTS)
      throw new Error(`only ${all.elements.length} of ${ELEMENTS} controls qualify`);
    const lookMs = await median(() => ops.look());
    const lookAllMs = await median(() => ops.look(ELEMENTS));
    const ariaMs = await median(() => page.ariaSnapshot());
    const ariaAiMs = await median(() => page.ariaSnapshot({ mode: 'ai' }));
    // A look carries every element's box, so this is the like-for-like comparison.
    const ariaBoxesMs = await median(() => page.ariaSnapshot({ mode: 'ai', boxes: true }));
    const lookBytes = JSON.stringify(look).length;
    const ariaBytes = (await page.ariaSnapshot({ mode: 'ai' })).length;
    console.log(
      `page: ${ELEMENTS} controls; a look lists ${look.elements.length} (+${look.more} more), ${all.elements.length} with no limit`,
    );
    console.log(`look (limit 150):      ${lookMs.toFixed(1)} ms median of ${ROUNDS}, ${lookBytes} bytes`);
    console.log(`look (limit ${ELEMENTS}):     ${lookAllMs.toFixed(1)} ms`);
    console.log(`ariaSnapshot:          ${ariaMs.toFixed(1)} ms`);
    console.log(`ariaSnapshot (ai):     ${ariaAiMs.toFixed(1)} ms, ${ariaBytes} bytes`);
    console.log(`ariaSnapshot (ai, boxes): ${ariaBoxesMs.toFixed(1)} ms`);
    console.log(`ratio look / ariaSnapshot:             ${(lookMs / ariaMs).toFixed(2)}`);
    console.log(`ratio look / ariaSnapshot (ai):        ${(lookMs / ariaAiMs).toFixed(2)}`);
    console.log(`ratio look / ariaSnapshot (ai, boxes): ${(lookMs / ariaBoxesMs).toFixed(2)}`);
  } finally {
    await browser.close();
  }
}
