/*
 * Checks in a real headless window that a press by ref lands on its target, or that the refusal
 * names what is in the way. A test opens a page of its own, takes refs from a look, often covers
 * or locks the page after that look, and then acts. The outcome is read from the page's own record
 * of clicks or mouse presses, so a refusal also has to leave that record empty. The first suite
 * goes through clicks, typing included, the second through the drag of a highlight.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AgentWindow } from '../agent-window/agent-window';
import type { HeadlessWindow } from '../agent-window/headless/headless-agent-window';
import { useHeadlessAgent } from '../agent-window/headless/test-support/use-headless-agent';
import type { Look } from '../eyes/types';
import { AgentSession } from './agent-session';
import { startTwoOrigins, type TwoOrigins } from './test-support/two-origins';

let agent: AgentWindow<HeadlessWindow>;
let sites: TwoOrigins;

useHeadlessAgent({ width: 800, height: 600, scale: 1 }, (ready) => {
  ({ agent } = ready);
});
beforeAll(async () => {
  sites = await startTwoOrigins();
});
afterAll(() => sites.close());

/**
 * Sixty rows of 40 pixels make 2400, four times the view's height. Reference 40 starts at 1560, so
 * it has to be scrolled to.
 */
const REFERENCES = Array.from(
  { length: 60 },
  (_, i) => `<p style="margin:0;height:40px"><a href="#r${i + 1}">reference ${i + 1}</a></p>`,
).join('');

/** Every press the page hears, with what it landed on. */
const LISTEN = `<script>
  window.pressed = [];
  document.addEventListener('click', (e) => pressed.push(e.target.textContent.trim().slice(0, 20)), true);
  document.addEventListener('click', (e) => e.preventDefault());
</script>`;

/**
 * The random path gives a test its own page, with a fresh record of presses. The viewport is set
 * to the window's size because clearAim measures both the view and the gaps beside a cover against
 * it.
 */
async function open(
  html: string,
): Promise<{ session: AgentSession; look: Look; refOf(name: string): string }> {
  const path = `/page-${Math.random().toString(36).slice(2)}`;
  sites.put(path, `<!doctype html><body style="margin:0;font:16px/20px sans-serif">${html}${LISTEN}</body>`);
  // Real time: the wheel's coasting waits for the page to come to rest.
  const session = new AgentSession(agent.adapter);
  session.viewport = { w: 800, h: 600 };
  await session.navigate(`${sites.home}${path}`);
  const look = (await session.look({ screenshot: false })) as unknown as Look;
  const refOf = (name: string) => look.elements.find((element) => element.name === name)?.ref ?? 'missing';
  return { session, look, refOf };
}

const pressed = async () => agent.adapter.evaluate('window.pressed');

describe('a click by ref lands where it was aimed, or says what is in the way', () => {
  // In the first row the banner spans 200 to 400, leaving gaps of 200 above and below; the tie
  // goes to the one above, so the link's middle is scrolled to 100. In the second both gaps are 0,
  // less than the link's height plus 8, so the cover is named, its text cut at a space within 30
  // characters.
  it.each([
    [
      'a fixed banner across the middle: scrolled clear of it',
      'top:200px;height:200px',
      null,
      ['reference 40'],
    ],
    [
      'a fixed banner over the whole view: named, and nothing pressed',
      'top:0;height:600px',
      'A banner "We use cookies to improve your…" covers link "reference 40"; close it first.',
      [],
    ],
  ])('%s', async (_, place, failure, landed) => {
    const { session, refOf } = await open(
      `${REFERENCES}<div style="position:fixed;left:0;right:0;${place};background:#fffd">
        We use cookies to improve your experience. <button>Accept</button></div>`,
    );
    const click = session.act({ action: 'click', ref: refOf('reference 40') });
    if (failure) await expect(click).rejects.toThrow(failure);
    else await click;
    expect(await pressed()).toEqual(landed);
  });

  // The panel spans 120 to 320 of a button 400 wide. An aim that falls on it is given up, the
  // middle at 200 is covered as well, and the first quarter's middle, at 100, is pressed.
  it('presses the part of a wide button that a side panel leaves showing', async () => {
    const { session, refOf } = await open(
      `<button style="position:absolute;left:0;top:100px;width:400px;height:40px">Wide</button>
       <div id="side" hidden style="position:fixed;left:120px;top:0;width:200px;height:600px;background:#eee">Side</div>`,
    );
    await agent.adapter.evaluate('document.getElementById("side").hidden = false');
    await session.act({ action: 'click', ref: refOf('Wide') });
    expect(await pressed()).toEqual(['Wide']);
  });

  // Delete sits in the page's top left corner, under the backdrop and not under the dialog, which
  // starts 100 pixels in. The message still has to name the dialog.
  it('names a modal over an on-screen button, whatever the look saw before it opened', async () => {
    const { session, refOf } = await open(
      `<button>Delete</button><div id="m" hidden style="position:absolute;inset:0;background:#0006">
        <div role="dialog" aria-label="Sure?" style="margin:100px;background:#fff">Sure? <button>No</button></div></div>`,
    );
    await agent.adapter.evaluate('document.getElementById("m").hidden = false');
    await expect(session.act({ action: 'click', ref: refOf('Delete') })).rejects.toThrow(
      'A dialog "Sure?" covers button "Delete"; close it first.',
    );
    expect(await pressed()).toEqual([]);
  });

  it('presses a field through its own label lying over it', async () => {
    const { session } = await open(
      `<div style="position:relative;width:300px"><input id="e" style="width:300px;height:40px;font:16px sans-serif">
        <label for="e" style="position:absolute;left:0;top:0;width:300px;height:40px">Email</label></div>`,
    );
    // The look leaves the covered field out, so the ref is taken before the label came over it.
    await agent.adapter.evaluate('document.querySelector("label").style.display = "none"');
    const look = (await session.look({ screenshot: false })) as unknown as Look;
    // The label's own click is let through, for it to focus its field.
    await agent.adapter.evaluate(`(() => {
      const label = document.querySelector('label');
      label.style.display = '';
      label.addEventListener('click', (e) => e.stopPropagation());
    })()`);
    await session.act({ action: 'type', ref: look.elements[0]?.ref ?? 'missing', text: 'a@b.c' });
    expect(await agent.adapter.evaluate('document.getElementById("e").value')).toBe('a@b.c');
  });

  it('scrolls a body that scrolls in place of its locked root, and presses what it brings in', async () => {
    // With the root's overflow hidden, the body is a scroll container of its own, so scrolling the
    // document would not bring the button up from below 1200 pixels.
    const { session, refOf } = await open(
      `<style>html { overflow: hidden; height: 100%; } body { height: 100%; overflow-y: auto; }</style>
       <div style="height:1200px"></div><button>Further down</button>`,
    );
    await session.act({ action: 'click', ref: refOf('Further down') });
    expect(await pressed()).toEqual(['Further down']);
  });

  it('never lists, and never presses, a button that a locked page cannot scroll to', async () => {
    const page = `<div style="height:2000px"></div><button style="position:absolute;top:900px">Far</button>`;
    const locked = await open(`<style>html, body { overflow: hidden; }</style>${page}`);
    expect(locked.look.elements.map((element) => element.name)).toEqual([]);

    // A ref from before the page locked: the hands find they cannot bring it into view.
    const { session, refOf } = await open(page);
    // The button stays at 900 in a view 600 high, so clearAim refuses the point before it asks
    // about covers.
    await agent.adapter.evaluate('document.documentElement.style.overflow = "hidden"');
    await expect(session.act({ action: 'click', ref: refOf('Far') })).rejects.toThrow(
      'The button "Far" is outside the page\'s view, and the page does not scroll to it.',
    );
    expect(await pressed()).toEqual([]);
  });
});

describe('a highlight’s drag presses where the words are, or says what is in the way', () => {
  // PLACE is filled in by each row. The words start at about 300, and the tall block after them
  // gives the page room to scroll. Presses are recorded by id, else by tag, so one on the words
  // reads "p" and one on the banner "banner".
  const TERMS = `<div style="height:300px"></div>
    <p tabindex="0" aria-label="Terms" style="margin:0;width:500px">Read the refund policy before you buy.</p>
    <div style="height:1200px"></div>
    <div id="banner" hidden style="position:fixed;left:0;right:0;PLACE;background:#fffd">We use cookies.</div>
    <script>
      window.downs = [];
      document.addEventListener('mousedown', (e) => downs.push(e.target.id || e.target.localName), true);
    </script>`;

  // The first banner spans 250 to 370, leaving 250 above and 230 below, so the words are scrolled
  // into the gap above.
  it.each([
    ['a fixed banner over the words: scrolled clear of it', 'top:250px;height:120px', null, ['p']],
    [
      'a fixed banner over the whole view: named, and nothing pressed',
      'top:0;height:600px',
      'A banner "We use cookies." covers p "Terms"; close it first.',
      [],
    ],
  ])('%s', async (_, place, failure, downs) => {
    const { session, refOf } = await open(TERMS.replace('PLACE', place));
    // The banner comes once the look has listed the words.
    await agent.adapter.evaluate('document.getElementById("banner").hidden = false');
    const highlight = session.act({ action: 'highlight', ref: refOf('Terms'), text: 'refund policy' });
    if (failure) await expect(highlight).rejects.toThrow(failure);
    else await highlight;
    expect(await agent.adapter.evaluate('window.downs')).toEqual(downs);
    // clearPress reports that the page moved, and the drag's points have to be read again after
    // that: points from before the scroll would not select exactly these words.
    if (!failure) expect(await agent.adapter.evaluate('String(getSelection())')).toBe('refund policy');
  });
});
