import type { CDPSession, Page } from 'playwright-core';
import { evaluateInPage } from '../../agent-window/headless/evaluate-in-page';
import { call } from '../call';
import { lookAtPage, NET } from '../page/look-at-page';

/**
 * The cost of each kind of read a look makes, measured in the page one kind at
 * a time over the same candidates, and what crossing back to Node adds. A
 * benchmark aid: the look itself does these reads interleaved, once each.
 */
const PHASES = `(() => {
  const selector = SELECTOR;
  const rounds = 9;
  const median = (run) => {
    const times = [];
    for (let i = 0; i < rounds; i++) {
      const started = performance.now();
      run();
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(rounds / 2)];
  };
  const els = Array.from(document.querySelectorAll(selector));
  const vh = innerHeight;
  const centres = [];
  for (const el of els) {
    const r = el.getBoundingClientRect();
    const cy = r.top + r.height / 2;
    if (cy >= 0 && cy <= vh) centres.push([Math.min(innerWidth - 1, Math.max(0, r.left + r.width / 2)), Math.min(vh - 1, cy), Math.round(r.y), Math.round(r.x)]);
  }
  // A look hit-tests in its sort order and stops once its limit is full.
  const listed = [...centres].sort((a, b) => a[2] - b[2] || a[3] - b[3]).slice(0, 150);
  const look = FULL_LOOK;
  return {
    'candidate query': median(() => document.querySelectorAll(selector).length),
    'boxes': median(() => { for (const el of els) el.getBoundingClientRect(); }),
    'styles': median(() => { for (const el of els) { const s = getComputedStyle(el); s.visibility; s.opacity; } }),
    ['hit tests of the first 150 in sort order']: median(() => { for (const [x, y] of listed) document.elementFromPoint(x, y); }),
    ['hit tests of all ' + centres.length + ' on screen']: median(() => { for (const [x, y] of centres) document.elementFromPoint(x, y); }),
    // The floor under any look that keeps its rules: one query, every candidate's box and style, and a
    // hit test for each listed one, with nothing else done.
    'required reads together': median(() => {
      for (const el of document.querySelectorAll(selector)) { el.getBoundingClientRect(); const s = getComputedStyle(el); s.visibility; s.opacity; }
      for (const [x, y] of listed) document.elementFromPoint(x, y);
    }),
    'naming 150': median(() => { for (const el of els.slice(0, 150)) el.innerText; }),
    'whole look in the page': median(() => look(150)),
  };
})()`;

export async function lookProfile(page: Page, cdp: CDPSession): Promise<Record<string, number>> {
  // Function replacers: a look's source may hold `$` patterns, which a replacement string would expand.
  const inPage = (await page.evaluate(
    PHASES.replace('SELECTOR', () => JSON.stringify(NET)).replace('FULL_LOOK', () => lookAtPage),
  )) as Record<string, number>;
  const wholes: number[] = [];
  for (let round = 0; round < 9; round++) {
    const started = performance.now();
    await evaluateInPage(cdp, call(lookAtPage, 150));
    wholes.push(performance.now() - started);
  }
  wholes.sort((a, b) => a - b);
  const whole = wholes[4] ?? 0;
  return { ...inPage, 'evaluate and transfer': whole - (inPage['whole look in the page'] ?? 0) };
}
