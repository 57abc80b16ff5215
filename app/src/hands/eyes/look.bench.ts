import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { type Browser, chromium, type Page } from 'playwright-core';
import { childFrames } from '../agent-window/headless/child-frames';
import { evaluateInPage } from '../agent-window/headless/evaluate-in-page';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../agent-window/headless/find-chromium';
import { framedPageOps } from './framed-ops';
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

/**
 * Look and Playwright's AI snapshot with boxes on the same page, alternating round by
 * round so a busy moment of the shared machine falls on both alike.
 */
async function sideBySide(
  page: Page,
  look: () => Promise<unknown>,
): Promise<{ look: number; aria: number; lookBytes: number; ariaBytes: number }> {
  const aria = () => page.ariaSnapshot({ mode: 'ai', boxes: true });
  const lookBytes = JSON.stringify(await look()).length;
  const ariaBytes = (await aria()).length;
  const times = { look: [] as number[], aria: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    for (const [kind, run] of [
      ['look', look],
      ['aria', aria],
    ] as const) {
      const started = performance.now();
      await run();
      times[kind].push(performance.now() - started);
    }
  }
  const middle = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
  return { look: middle(times.look), aria: middle(times.aria), lookBytes, ariaBytes };
}

const FRAMED_HOME = 'http://bench.test';
const FRAMED_AWAY = 'http://away.test';
const COMPONENTS = 150;
const FRAME_CONTROLS = 300;

/** Controls of a frame's document, as many rows of the mixed kinds. */
function frameDocument(label: string): string {
  const rows = Array.from(
    { length: FRAME_CONTROLS },
    (_, i) => `<button>${label} ${i}</button><input aria-label="${label} field ${i}">`,
  );
  return `<!doctype html><body style="margin:0;font:10px sans-serif;display:grid;grid-template-columns:repeat(8,48px);gap:2px">${rows.join('')}</body>`;
}

/**
 * A page of web components with open shadow roots (a field and a button in each),
 * plain controls, and two frames: one of the page's own origin, one of another.
 */
function framedFixture(): string {
  const plain = Array.from({ length: 600 }, (_, i) => `<a href="#p${i}">Link ${i}</a>`).join('');
  const widgets = Array.from({ length: COMPONENTS }, () => '<coupon-field></coupon-field>').join('');
  return `<!doctype html><html><head><title>Framed bench</title><style>
    body { margin: 0; font: 10px sans-serif; }
    .grid { display: grid; grid-template-columns: repeat(24, 50px); gap: 2px; }
    iframe { width: 400px; height: 300px; border: 0; display: inline-block; }
  </style></head><body>
    <h1>Checkout</h1>
    <div class="grid">${plain}</div>
    <div class="grid">${widgets}</div>
    <iframe src="${FRAMED_HOME}/frame" title="Own"></iframe><iframe src="${FRAMED_AWAY}/frame" title="Away"></iframe>
    <script>
      customElements.define('coupon-field', class extends HTMLElement {
        connectedCallback() {
          this.attachShadow({ mode: 'open' }).innerHTML =
            '<input aria-label="Coupon" style="width:48px"><button>Apply</button>';
        }
      });
    </script>
  </body></html>`;
}

/** The look of the headless window on a page with shadow roots and two frames, against the aria snapshot. */
async function framedSideBySide(browser: Browser): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.route(`${FRAMED_HOME}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: new URL(route.request().url()).pathname === '/frame' ? frameDocument('Own') : framedFixture(),
    }),
  );
  await page.route(`${FRAMED_AWAY}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: frameDocument('Away') }),
  );
  await page.goto(`${FRAMED_HOME}/`, { waitUntil: 'load' });
  const cdp = await page.context().newCDPSession(page);
  const ops = framedPageOps({
    main: (source) => evaluateInPage(cdp, source),
    children: () => childFrames(page),
  });
  const seen = await ops.look(1000);
  const names = new Set(seen.elements.map((element) => element.name.replace(/ [0-9]+$/, '')));
  for (const kind of ['Coupon', 'Apply', 'Own', 'Away'])
    if (!names.has(kind)) throw new Error(`the look missed the ${kind} controls`);
  const figures = await sideBySide(page, () => ops.look());
  console.log(
    `page: ${COMPONENTS} shadow roots, 600 links, a same-origin and a cross-origin frame of ${2 * FRAME_CONTROLS} controls each; a look with no limit lists ${seen.elements.length}`,
  );
  report(figures);
  await page.close();
}

function report(figures: { look: number; aria: number; lookBytes: number; ariaBytes: number }): void {
  console.log(
    `look (limit 150):         ${ms(figures.look)} median of ${ROUNDS}, ${figures.lookBytes} bytes`,
  );
  console.log(
    `ariaSnapshot (ai, boxes): ${ms(figures.aria)} median of ${ROUNDS}, ${figures.ariaBytes} bytes`,
  );
  const ratio = figures.look / figures.aria;
  console.log(`ratio look / ariaSnapshot (ai, boxes): ${ratio.toFixed(2)} (aim: 0.25 at most)`);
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
    const ops = framedPageOps({
      main: (source) => evaluateInPage(cdp, source),
      children: () => childFrames(page),
    });
    const look = await ops.look();
    const all = await ops.look(ELEMENTS);
    if (all.elements.length !== ELEMENTS)
      throw new Error(`only ${all.elements.length} of ${ELEMENTS} controls qualify`);
    console.log(`(${load()})`);
    const figures = await sideBySide(page, () => ops.look());
    const lookMs = figures.look;
    const lookAllMs = await median(() => ops.look(ELEMENTS));
    const ariaAiMs = await median(() => page.ariaSnapshot({ mode: 'ai' }));
    console.log(
      `page: ${ELEMENTS} controls; a look lists ${look.elements.length} (+${look.more} more), ${all.elements.length} with no limit`,
    );
    report(figures);
    console.log(`look (limit ${ELEMENTS}):        ${ms(lookAllMs)}, ${JSON.stringify(all).length} bytes`);
    console.log(`ariaSnapshot (ai):        ${ms(ariaAiMs)}`);
    console.log(`look under 50 ms: ${lookMs < 50 ? 'yes' : 'no'}`);

    const profile = await lookProfile(page, cdp);
    console.log(
      `where a look's time goes (in the page, median of ${ROUNDS}): ${Object.entries(profile)
        .map(([phase, value]) => `${phase} ${typeof value === 'number' ? ms(value) : value}`)
        .join(', ')}`,
    );

    await page.setContent(fixture(LARGE));
    const large = await sideBySide(page, () => ops.look());
    console.log(
      `page: ${LARGE} controls: look ${ms(large.look)} (${(large.look / lookMs).toFixed(1)}x the ${ELEMENTS}-control page), ariaSnapshot (ai, boxes) ${ms(large.aria)}, ratio ${(large.look / large.aria).toFixed(2)}`,
    );
    await framedSideBySide(browser);
    console.log(`(${load()})`);
  } finally {
    await browser.close();
  }
}
