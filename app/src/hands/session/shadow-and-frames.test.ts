/*
 * Checks that a session sees and works controls inside open shadow roots and iframes as it does
 * those of the page itself, and that names and states read through refs are right. One server pair
 * serves a checkout page in several variants, which differ in where the card frame comes from and
 * whether an overlay covers it. Each test calls open for a new session, a freshly loaded page and
 * a look whose refs it then acts on. The pages collect what their buttons did in window.heard, so
 * a test can tell that input really arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AgentWindow } from '../agent-window/agent-window';
import type { HeadlessWindow } from '../agent-window/headless/headless-agent-window';
import { useHeadlessAgent } from '../agent-window/headless/test-support/use-headless-agent';
import type { Look } from '../eyes/types';
import { AgentSession } from './agent-session';
import { FakeTime } from './test-support/recording-adapter';
import { startTwoOrigins, type TwoOrigins } from './test-support/two-origins';

let agent: AgentWindow<HeadlessWindow>;
let sites: TwoOrigins;

useHeadlessAgent({ width: 800, height: 600, scale: 1 }, (ready) => {
  ({ agent } = ready);
});

/** A web component with an open shadow root: a coupon field and its button. */
const COUPON = `<script>
  customElements.define('coupon-field', class extends HTMLElement {
    connectedCallback() {
      const root = this.attachShadow({ mode: 'open' });
      root.innerHTML = '<style>* { box-sizing: border-box; margin: 0 }</style><input aria-label="Coupon" style="display:block;height:30px">' +
        '<button style="display:block;height:30px">Apply</button>';
      root.querySelector('button').addEventListener('click', () => {
        top.heard.push('apply ' + root.querySelector('input').value);
      });
    }
  });
</script>`;

/**
 * Without margins, and with borders counted inside the height, the 30 pixel controls stack at
 * round offsets that the tests can state exactly. The coupon component repeats the rule because a
 * document's styles do not reach into a shadow root.
 */
const FLAT = '<style>* { box-sizing: border-box; margin: 0 }</style>';

/** Headings and notices set aside, out of the controls' way. */
const ASIDE = 'position:absolute;left:500px;margin:0;font-size:14px';

/**
 * Inside the frame the input spans 0 to 30 and Pay 30 to 60. Pay reports through postMessage
 * because that also works when the parent is of another origin, where reading parent.heard would
 * throw.
 */
const CARD = `<!doctype html>${FLAT}<body>
  <h2 style="position:absolute;left:250px;top:0;margin:0;font-size:14px">Checkout: card details</h2>
  <p role="status" style="position:absolute;left:250px;top:40px;margin:0">Card ready</p>
  <input aria-label="Card number" style="display:block;height:30px">
  <button style="display:block;height:30px" onclick="parent.postMessage('pay ' + document.querySelector('input').value, '*')">Pay</button>
</body>`;

/**
 * The flow gives each control a known place: Before at 0, the component's field at 30 and its
 * button at 60, the frame from 100 (90 plus its 10 pixel margin) to 180, then After at 180. The
 * headings and notices are positioned absolutely, so they shift none of this.
 */
const CHECKOUT = `<!doctype html>${FLAT}<body style="font:16px sans-serif">
  <script>
    window.heard = [];
    addEventListener('message', (e) => heard.push(e.data));
  </script>
  <h1 style="${ASIDE};top:0">Checkout</h1>
  <p role="status" style="${ASIDE};top:40px">Cart saved</p>
  <button style="display:block;height:30px">Before</button>
  <coupon-field style="display:block"></coupon-field>
  <iframe src="/card" title="Card details" style="display:block;width:400px;height:80px;border:0;margin-top:10px !important"></iframe>
  <button style="display:block;height:30px">After</button>
  <h3 style="${ASIDE};top:300px">Summary</h3>
  <div role="alert" style="${ASIDE};top:340px">Total updated</div>
  ${COUPON}
</body>`;

// The variants are made by replacing literal text in CHECKOUT. A replace that finds no match
// returns the text unchanged, so rewording src="/card" there would quietly turn the cross-origin
// and cross-site pages into same-origin ones.
beforeAll(async () => {
  sites = await startTwoOrigins();
  sites.put('/card', CARD);
  sites.put('/checkout', CHECKOUT);
  // The card frame from the other origin: the page's scripts cannot read it, nor it the page's.
  sites.put('/checkout-away', CHECKOUT.replace('src="/card"', `src="${sites.away}/card"`));
  // Another site altogether: the frame runs in a process of its own, reached through its own session.
  const elsewhere = sites.away.replace('127.0.0.1', 'localhost');
  sites.put('/checkout-elsewhere', CHECKOUT.replace('src="/card"', `src="${elsewhere}/card"`));
  // The overlay is fixed at 100 with a height of 80, which is exactly the band from 100 to 180
  // that the frame takes up, so the page's own controls above and below stay uncovered.
  sites.put(
    '/covered-elsewhere',
    CHECKOUT.replace('src="/card"', `src="${elsewhere}/card"`).replace(
      '</body>',
      '<div style="position:fixed;left:0;top:100px;width:800px;height:80px;background:#fff">Overlay</div></body>',
    ),
  );
  sites.put(
    '/covered-away',
    CHECKOUT.replace('src="/card"', `src="${sites.away}/card"`).replace(
      '</body>',
      '<div style="position:fixed;left:0;top:100px;width:800px;height:80px;background:#fff">Overlay</div></body>',
    ),
  );
  sites.put(
    '/covered',
    CHECKOUT.replace(
      '</body>',
      '<div style="position:fixed;left:0;top:100px;width:800px;height:80px;background:#fff">Overlay</div></body>',
    ),
  );
});
afterAll(() => sites.close());

/**
 * Pauses go through the FakeTime object's sleep, and tests that keep a log pass the same object's
 * clock to beginLog, so pauses and log times share one time. The refs come from the look taken
 * here; a name not found gives 'missing'.
 */
async function open(path: string) {
  const time = new FakeTime();
  const session = new AgentSession(agent.adapter, { sleep: time.sleep });
  session.viewport = { w: 800, h: 600 };
  await session.navigate(`${sites.home}${path}`);
  const look = (await session.look({ screenshot: false })) as unknown as Look;
  const refOf = (name: string) => look.elements.find((element) => element.name === name)?.ref ?? 'missing';
  return { session, time, look, refOf };
}

// Every test in this block runs once per row. The expected values are the same for all three, so a
// frame's origin must make no difference to what the session reports.
describe.each([
  ['same-origin', '/checkout', '/covered'],
  ['cross-origin', '/checkout-away', '/covered-away'],
  ['cross-site', '/checkout-elsewhere', '/covered-elsewhere'],
])('open shadow roots and a %s frame', (_, checkout, covered) => {
  it('lists their controls in place, with boxes in the page’s viewport', async () => {
    const { look } = await open(checkout);
    // Boxes inside the frame are shifted by its place on the page: the card field is at 0 in the
    // frame and 100 here, Pay at 30 and 130. The frame's controls sit between Apply and After,
    // where the iframe stands in the document.
    expect(look.elements.map(({ role, name, box }) => [role, name, box.y])).toEqual([
      ['button', 'Before', 0],
      ['textbox', 'Coupon', 30],
      ['button', 'Apply', 60],
      ['textbox', 'Card number', 100],
      ['button', 'Pay', 130],
      ['button', 'After', 180],
    ]);
  });

  it('reads the frame’s headings and notices among the page’s, in document order', async () => {
    const { look } = await open(checkout);
    expect(look.headings).toEqual(['Checkout', 'Checkout: card details', 'Summary']);
    expect(look.notices).toEqual(['Cart saved', 'Card ready', 'Total updated']);
    // The look's own keys in their order; the session adds its own after them.
    expect(Object.keys(look).slice(0, 8)).toEqual([
      'url',
      'title',
      'viewport',
      'scroll',
      'headings',
      'notices',
      'elements',
      'more',
    ]);
  });

  it('types and clicks through refs inside them, and names what a click by position lands on', async () => {
    const { session, time, refOf } = await open(checkout);
    session.beginLog(time.clock);
    // Typing by ref also leaves a click record on the field, which is why the log below has four
    // clicks for two type and two click steps.
    await session.act({ action: 'type', ref: refOf('Coupon'), text: 'SAVE10' });
    // A click by position inside the component names its button, not the component.
    await session.act({ action: 'click', x: 10, y: 75 });
    await session.act({ action: 'type', ref: refOf('Card number'), text: '4242' });
    // The point 15, 145 falls within Pay, which spans 130 to 160 on the page, so the record's
    // target has to be found inside the frame.
    await session.act({ action: 'click', x: 15, y: 145 });
    const log = session.endLog();
    // Messages from the frame arrive asynchronously, so the list is polled rather than read once.
    await expect.poll(() => agent.adapter.evaluate('window.heard')).toEqual(['apply SAVE10', 'pay 4242']);
    expect(log?.clicks.map((click) => [click.target?.role, click.target?.label])).toEqual([
      ['textbox', 'Coupon'],
      ['button', 'Apply'],
      ['textbox', 'Card number'],
      ['button', 'Pay'],
    ]);
  });

  it('keeps what a person types into the frame during a hand-over private', async () => {
    const { session } = await open(checkout);
    // The fill bypasses the session and stands in for a person typing while guardTyping is on. The
    // field must still count as secret after the guard is switched off.
    await session.ops.guardTyping?.(true);
    const card = agent.win.page.frames().find((frame) => frame.url().endsWith('/card'));
    await card?.fill('input', '4111 1111');
    await session.ops.guardTyping?.(false);
    const look = (await session.look({ screenshot: false })) as unknown as Look;
    expect(look.elements.find((element) => element.name === 'Card number')).toMatchObject({ secret: true });
    // Searching the whole serialized look catches the digits in any field, not just in the card
    // element.
    expect(JSON.stringify(look)).not.toContain('4111');
  });

  it('hides and highlights through refs inside them, where they are on the page', async () => {
    const { session, time, refOf } = await open(checkout);
    session.beginLog(time.clock);
    await session.act({ action: 'hide', ref: refOf('Card number') });
    await session.act({ action: 'highlight', ref: refOf('Pay') });
    await session.act({ action: 'hide', ref: refOf('Coupon') });
    const log = session.endLog();
    const tops = (boxes: Array<{ box: { y: number } }> = []) =>
      boxes.map(({ box }) => Math.round(box.y * 600));
    // A hide covers a little more than its element.
    expect(tops(log?.hides)).toEqual([96, 26]);
    // The words of Pay, which the frame shows at 130 to 160 down the page.
    const [words] = tops(log?.highlights);
    expect(words).toBeGreaterThanOrEqual(130);
    expect(words).toBeLessThan(160);
  });

  it('hides every copy of some words, the frame’s too, where each is on the page', async () => {
    const { session, time } = await open(checkout);
    session.beginLog(time.clock);
    // The match ignores case and accepts part of a text: the page's "Checkout" and the frame's
    // "Checkout: card details" both count, under the single hide h1.
    expect(await session.act({ action: 'hide', text: 'CHECKOUT' })).toEqual({
      hidden: { hide: 'h1', on_page: 2 },
    });
    const log = session.endLog();
    // The page's heading at its top, and the frame's alike at the frame's, which is 100 down the page.
    const [inPage, inFrame] = (log?.hides ?? []).map(({ box }) => ({ x: box.x * 800, y: box.y * 600 }));
    expect(inPage?.x).toBeCloseTo(500 - 4, 0);
    expect(inFrame?.x).toBeCloseTo(250 - 4, 0);
    // Both headings sit at the top of their own document in the same font size, so the difference
    // between them is just the frame's offset of 100.
    expect((inFrame?.y ?? 0) - (inPage?.y ?? 0)).toBeCloseTo(100, 0);
    // The frame's copy is followed where the frame keeps it.
    const followed = await session.ops.pinnedBoxes?.(['h1.2']);
    // The second copy goes by h1.2. Its pinned box is in pixels and without the 4 pixel margin of
    // the hide, hence the 4 added back.
    expect(followed?.['h1.2']?.y).toBeCloseTo((inFrame?.y ?? 0) + 4, 0);
  });

  it('leaves out a frame’s controls that the page covers, and names the cover when one comes later', async () => {
    const { look } = await open(covered);
    expect(look.elements.map((element) => element.name)).toEqual(['Before', 'Coupon', 'Apply', 'After']);

    // Here the refs are read while the page is still uncovered and the cover is added afterwards,
    // so the click itself has to notice it. The empty heard list then shows that no press got
    // through to a button.
    const { session, refOf } = await open(checkout);
    await agent.adapter.evaluate(`document.body.insertAdjacentHTML('beforeend',
      '<div style="position:fixed;left:0;top:0;width:800px;height:600px;background:#fff">We use cookies</div>')`);
    await expect(session.act({ action: 'click', ref: refOf('Pay') })).rejects.toThrow(
      'A banner "We use cookies" covers button "Pay"; close it first.',
    );
    expect(await agent.adapter.evaluate('window.heard')).toEqual([]);
  });
});

describe('names through their refs', () => {
  // Each row holds a title, the markup, and the role and name expected. The submit form returns
  // false so that the click does not load another page.
  it.each([
    [
      'a submit input without a value',
      '<form onsubmit="return false"><input type="submit"></form>',
      'button',
      'Submit',
    ],
    ['a reset input without a value', '<form><input type="reset"></form>', 'button', 'Reset'],
    [
      'a button with an aria-hidden glyph',
      '<button><span aria-hidden="true">×</span> Close panel</button>',
      'button',
      'Close panel',
    ],
    ['a checkbox by its label', '<label><input type="checkbox"> I agree</label>', 'checkbox', 'I agree'],
  ])('names %s in the look and in the click the take writes down', async (_, html, role, name) => {
    const path = `/named-${role}-${name.replace(/\W/g, '')}`;
    sites.put(path, `<!doctype html><body style="font:16px sans-serif">${html}</body>`);
    const { session, time, look, refOf } = await open(path);
    // Comparing the full list also requires that nothing else is listed, such as the label around
    // the checkbox as an element of its own.
    expect(look.elements.map((element) => [element.role, element.name])).toEqual([[role, name]]);
    session.beginLog(time.clock);
    await session.act({ action: 'click', ref: refOf(name) });
    expect(session.endLog()?.clicks.map((click) => [click.target?.role, click.target?.label])).toEqual([
      [role, name],
    ]);
  });
});

describe('states through their refs', () => {
  it('reports a switch, a tab and a toggle button as clicks change them', async () => {
    sites.put(
      '/states',
      `<!doctype html><body style="font:16px sans-serif">
        <div role="switch" tabindex="0" aria-checked="false" style="width:80px">Wi-Fi</div>
        <div role="tablist"><div role="tab" aria-selected="true">Files</div><div role="tab" aria-selected="false">Photos</div></div>
        <button aria-pressed="false">Mute</button>
        <script>
          document.addEventListener('click', (e) => {
            const t = e.target;
            if (t.role === 'switch') t.setAttribute('aria-checked', String(t.getAttribute('aria-checked') !== 'true'));
            if (t.role === 'tab') for (const tab of document.querySelectorAll('[role=tab]')) tab.setAttribute('aria-selected', String(tab === t));
            if (t.localName === 'button') t.setAttribute('aria-pressed', String(t.getAttribute('aria-pressed') !== 'true'));
          });
        </script></body>`,
    );
    const { session, refOf } = await open('/states');
    // One look's refs serve all three clicks, because the page's script changes attributes and
    // replaces no elements.
    for (const name of ['Wi-Fi', 'Photos', 'Mute']) await session.act({ action: 'click', ref: refOf(name) });
    const look = (await session.look({ screenshot: false })) as unknown as Look;
    const states = Object.fromEntries(
      look.elements.map(({ name, checked, selected, pressed }) => [name, { checked, selected, pressed }]),
    );
    // Files was selected at first and turns false when Photos is clicked. A state that does not
    // apply to an element is undefined, not false; toEqual treats a missing key the same way.
    expect(states).toEqual({
      'Wi-Fi': { checked: true, selected: undefined, pressed: undefined },
      Files: { checked: undefined, selected: false, pressed: undefined },
      Photos: { checked: undefined, selected: true, pressed: undefined },
      Mute: { checked: undefined, selected: undefined, pressed: true },
    });
  });
});
