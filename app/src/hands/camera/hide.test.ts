import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { AgentError } from '../session/errors';
import { hideKeyOf } from './hide-key';
import { HIDE_PAD } from './hide-state';
import { usePageSessions } from './test-support/page-session';

const pages = usePageSessions({ width: 800, height: 600 });

const CONTACTS = `
  <div id="top"></div>
  <ul tabindex="0" aria-label="Contacts" id="list"></ul>
  <button aria-label="Key" style="width: 200px; height: 40px">sk-123456</button>
  <script>
    window.render = (items) => {
      document.getElementById('list').innerHTML = items.map((item) => '<li>' + item + '</li>').join('');
    };
    render(['Bob bob@mail.test', 'Carol carol@mail.test']);
  </script>`;

const render = (items: string[]) =>
  pages.page.evaluate((list) => (window as unknown as { render(items: string[]): void }).render(list), items);

describe('hide', () => {
  it('keeps following words in a list the page re-renders, and ends when they are removed', async () => {
    const { session, time } = await pages.open(CONTACTS);
    const contacts = await pages.refOf(session, 'Contacts');
    session.beginLog(time.clock);
    time.now = 1;
    expect(await session.act({ action: 'hide', ref: contacts, text: ' carol@mail.test ' })).toBeUndefined();
    const [record] = session.log?.hides ?? [];
    expect(record).toMatchObject({ t: 1, path: [], ref: contacts });
    // The take log keeps where the words are, never the words.
    expect(JSON.stringify(session.log)).not.toContain('carol');

    await render(['Alice alice@mail.test', 'Bob bob@mail.test', 'Carol carol@mail.test']);
    time.now = 2;
    await session.act({ action: 'hover', x: 700, y: 500 });
    expect(record.path).toHaveLength(1);
    expect(record.path[0].t).toBeGreaterThanOrEqual(2);
    expect(record.path[0].y).toBeGreaterThan(record.box.y);
    expect(record.path[0].x).toBeCloseTo(record.box.x, 6);

    // A step in which nothing moved adds no path record.
    await session.act({ action: 'hover', x: 600, y: 500 });
    expect(record.path).toHaveLength(1);
    expect(record.end).toBeUndefined();

    await render(['Alice alice@mail.test', 'Bob bob@mail.test']);
    time.now = 5;
    await session.act({ action: 'hover', x: 700, y: 500 });
    expect(record.end).toBeGreaterThanOrEqual(5);
    const log = session.endLog();
    expect(log?.hides[0]).not.toHaveProperty('ref');
  });

  it('pads the hidden box and maps it without clipping', async () => {
    const { session, time } = await pages.open(CONTACTS);
    session.beginLog(time.clock);
    await session.hide({ x: -40, y: 100, w: 80, h: 20 });
    const [record] = session.endLog()?.hides ?? [];
    expect(record.box.x).toBeCloseTo((-40 - HIDE_PAD) / 800, 9);
    expect(record.box.w).toBeCloseTo((80 + 2 * HIDE_PAD) / 800, 9);
    expect(record.box.h).toBeCloseTo((20 + 2 * HIDE_PAD) / 600, 9);
    expect(record).not.toHaveProperty('text');
  });

  it('ends a pinned hide through a ref from a later look, and refuses a ref that hides nothing', async () => {
    const { session, time } = await pages.open(CONTACTS);
    const key = await pages.refOf(session, 'Key');
    session.beginLog(time.clock);
    expect(await session.hide({ ref: key })).toBe('h1');

    await pages.page.evaluate(() => {
      document.getElementById('top')?.insertAdjacentHTML('afterbegin', '<button>New first</button>');
    });
    const laterKey = await pages.refOf(session, 'Key');
    const newFirst = await pages.refOf(session, 'New first');
    expect(laterKey).not.toBe(key);

    await expect(session.unhide(newFirst)).rejects.toThrow(
      new AgentError(`Nothing in ${newFirst} is hidden. Call unhide without a ref to show everything again.`),
    );
    time.now = 3;
    await session.act({ action: 'unhide', ref: laterKey });
    expect(session.hides.followed).toEqual([]);
    const log = session.endLog();
    expect(log?.hides).toHaveLength(1);
    expect(log?.hides[0].end).toBe(3);
  });

  it('ends every open hide without a ref, and does nothing when nothing is hidden', async () => {
    const { session, time } = await pages.open(CONTACTS);
    session.beginLog(time.clock);
    await session.unhide();
    await session.hide({ x: 10, y: 10, w: 10, h: 10 });
    await session.hide({ x: 50, y: 10, w: 10, h: 10 });
    time.now = 4;
    await session.unhide();
    expect(session.endLog()?.hides.map((h) => h.end)).toEqual([4, 4]);
  });

  it('applies a hide made before recording from the first frame, unless unhidden first', async () => {
    const { session, time } = await pages.open(CONTACTS);
    const key = await pages.refOf(session, 'Key');
    const contacts = await pages.refOf(session, 'Contacts');
    await session.hide({ ref: key });
    await session.hide({ ref: contacts, text: 'bob@mail.test' });
    await session.unhide(contacts);
    time.now = 7;
    session.beginLog(time.clock);
    const [early, ...rest] = session.log?.hides ?? [];
    expect(rest).toEqual([]);
    expect(early).toMatchObject({ t: 0, path: [], ref: key });
    expect(session.hides.followed.map((h) => h.id)).toEqual(['h1']);
    expect(session.hides.beforeRecording).toEqual([]);
  });

  it.each([
    [
      {},
      'hide needs a ref from screen_look (and, if you like, the text in it to hide), the text alone to find it on the page, or x, y, w and h.',
    ],
    [
      { x: 1, y: 1, w: 0, h: 5 },
      'hide needs a ref from screen_look (and, if you like, the text in it to hide), the text alone to find it on the page, or x, y, w and h.',
    ],
    [
      { ref: 'CONTACTS', text: 'dave@mail.test' },
      '"dave@mail.test" is not in CONTACTS. Call screen_look and check its text.',
    ],
    [{ ref: 'e99' }, 'There is no e99 on the page now. Call screen_look to get fresh refs.'],
  ])('refuses %j', async (args, message) => {
    const { session, time } = await pages.open(CONTACTS);
    const contacts = await pages.refOf(session, 'Contacts');
    session.beginLog(time.clock);
    const withRef = 'ref' in args && args.ref === 'CONTACTS' ? { ...args, ref: contacts } : args;
    await expect(session.hide(withRef)).rejects.toThrow(
      new AgentError(message.replaceAll('CONTACTS', contacts)),
    );
    expect(session.endLog()?.hides).toEqual([]);
  });
});

describe('a pinned hide while the page scrolls', () => {
  const TALL = `
    <div style="height: 900px"></div>
    <button aria-label="Token" style="width: 300px; height: 40px">tok-987654</button>
    <div style="height: 3000px"></div>`;

  it('follows its content frame by frame, and the scroll ends where it was asked to', async () => {
    const { session } = await pages.open(TALL, { realTime: true });
    await pages.page.evaluate(() => window.scrollTo(0, 700));
    const token = await pages.refOf(session, 'Token');
    const started = performance.now() / 1000;
    session.beginLog(() => performance.now() / 1000 - started);
    await session.hide({ ref: token });
    const [record] = session.log?.hides ?? [];

    await session.act({ action: 'scroll', amount: 300 });
    expect(Math.abs((await pages.page.evaluate(() => window.scrollY)) - 1000)).toBeLessThan(2);
    expect(record.path.length).toBeGreaterThan(3);
    const last = record.path.at(-1);
    expect(last?.y).toBeCloseTo(record.box.y - 300 / 600, 2);
    // The path only ever moves up the picture as the page scrolls down.
    const ys = record.path.map((p) => p.y);
    expect(ys).toEqual([...ys].sort((a, b) => b - a));
  });
});

/** Strongly red pixels of a JPEG screenshot: the key's own colour, found nowhere else on the page. */
async function redPixels(shot: { data: string } | undefined): Promise<number> {
  const { data, info } = await sharp(Buffer.from(shot?.data ?? '', 'base64'))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let red = 0;
  for (let i = 0; i < info.width * info.height * 3; i += 3) {
    if ((data[i] as number) > 180 && (data[i + 1] as number) < 90 && (data[i + 2] as number) < 90) red++;
  }
  return red;
}

describe('a hide by its words alone', () => {
  const KEYED = `
    <div style="height: 200px"></div>
    <p>Your key: <code id="key" style="font: 28px monospace; color: #f00">sk-live-4242abcd</code></p>
    <div style="height: 3000px"></div>`;

  const keyBox = () =>
    pages.page.evaluate(() => {
      const r = (document.getElementById('key') as HTMLElement).getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    });

  it('finds words that are no control anywhere on the page, and follows them as it scrolls', async () => {
    const { session } = await pages.open(KEYED, { realTime: true });
    // The test adapter's wheel finds its direction from a page that can move either way.
    await pages.page.evaluate(() => window.scrollTo(0, 50));
    const started = performance.now() / 1000;
    session.beginLog(() => performance.now() / 1000 - started);
    expect(await session.act({ action: 'hide', text: 'SK-live-4242abcd' })).toEqual({
      hidden: { hide: 'h1', on_page: 1 },
    });
    const [record] = session.log?.hides ?? [];
    const key = await keyBox();
    expect(record).toMatchObject({ path: [] });
    expect(record).not.toHaveProperty('text');
    expect(record?.box.y).toBeCloseTo((key.y - HIDE_PAD) / 600, 2);
    expect(record?.box.w).toBeGreaterThanOrEqual((key.w + 2 * HIDE_PAD - 2) / 800);

    await session.act({ action: 'scroll', amount: 150 });
    expect(await pages.page.evaluate(() => window.scrollY)).toBeCloseTo(200, -1);
    expect(record?.path.at(-1)?.y).toBeCloseTo((key.y - 150 - HIDE_PAD) / 600, 2);
    expect(record?.end).toBeUndefined();
  });

  it('keeps following while the agent waits, as the page moves by itself', async () => {
    const { session, time } = await pages.open(KEYED);
    session.beginLog(time.clock);
    await session.act({ action: 'hide', text: 'sk-live-4242abcd' });
    const [record] = session.log?.hides ?? [];
    const key = await keyBox();
    // The page scrolls on its own once the wait has begun, as a scroll that ends late does.
    const followed: number[] = [];
    const follow = session.followHides.bind(session);
    session.followHides = async () => {
      followed.push(time.now);
      if (followed.length === 3) await pages.page.evaluate(() => window.scrollTo(0, 120));
      await follow();
    };
    await session.act({ action: 'wait', seconds: 1 });
    expect(followed.length).toBe(20);
    expect(record?.path).toEqual([{ t: followed[2], x: record?.box.x, y: expect.any(Number) }]);
    expect(record?.path[0]?.y).toBeCloseTo((key.y - 120 - HIDE_PAD) / 600, 2);
  });

  it('shows in the screenshots the agent gets, wherever the words have scrolled to', async () => {
    const { session } = await pages.open(KEYED);
    expect(await redPixels((await session.look()).screenshot)).toBeGreaterThan(50);
    await session.hide({ text: 'sk-live-4242abcd' });
    expect(await redPixels((await session.look()).screenshot)).toBe(0);
    await pages.page.evaluate(() => window.scrollTo(0, 120));
    expect(await redPixels((await session.look()).screenshot)).toBe(0);
    await session.unhide();
    expect(await redPixels((await session.look()).screenshot)).toBeGreaterThan(50);
  });
});

describe('a hide by words inside shadow roots and frames', () => {
  const RED = 'font: 28px monospace; color: #f00';
  // The key in the page, in a web component's open shadow root, and in a frame of the page's origin
  // that sits lower down; a second frame, further in, holds it once more.
  const NESTED = `
    <p style="${RED}">sk-deep-3141</p>
    <key-box></key-box>
    <iframe style="display: block; margin: 40px 0 0 60px; width: 500px; height: 220px; border: 5px solid #ccc"
      srcdoc="<body style='margin: 30px'><p style='${RED}'>sk-deep-3141</p><iframe style='border: 0; height: 80px' srcdoc='<p style=&quot;${RED}&quot;>sk-deep-3141</p>'></iframe></body>"></iframe>
    <script>
      customElements.define('key-box', class extends HTMLElement {
        connectedCallback() {
          this.attachShadow({ mode: 'open' }).innerHTML = '<p>Key: <span style="${RED}">sk-deep-3141</span></p>';
        }
      });
    </script>`;

  it('covers every copy where it shows, counts them all, and finds them by digest too', async () => {
    const key = hideKeyOf(Buffer.alloc(32, 7));
    const { session, time } = await pages.open(NESTED, { hideKey: key });
    await pages.page.waitForFunction(() =>
      document
        .querySelector('iframe')
        ?.contentDocument?.querySelector('iframe')
        ?.contentDocument?.body?.textContent?.includes('sk-deep'),
    );
    expect(await redPixels((await session.look()).screenshot)).toBeGreaterThan(200);

    session.beginLog(time.clock);
    expect(await session.act({ action: 'hide', text: 'SK-deep-3141' })).toEqual({
      hidden: { hide: 'h1', on_page: 4 },
    });
    expect(session.log?.hides).toHaveLength(4);
    expect(await redPixels((await session.look()).screenshot)).toBe(0);
    // Each copy followed where its frame now shows it.
    await pages.page.evaluate(() => {
      const frame = document.querySelector('iframe') as HTMLIFrameElement;
      frame.style.marginTop = '140px';
    });
    expect(await redPixels((await session.look()).screenshot)).toBe(0);
    await session.unhide();

    expect(await session.act({ action: 'hide', words_digest: key.digest('sk-deep-3141') })).toEqual({
      hidden: { hide: 'h2', on_page: 4 },
    });
    expect(await redPixels((await session.look()).screenshot)).toBe(0);
  });
});

describe('a hide by words the page shows several times, or not yet', () => {
  // The key shows where the script puts it: on the page "/later" only, or once a button is pressed.
  const KEYS = `
    <p>First: <code>sk-key-7788</code></p>
    <input aria-label="Again" value="copy sk-key-7788" style="width: 300px">
    <p id="more"></p>
    <button onclick="document.getElementById('more').textContent = 'Third: sk-key-7788'">Show</button>
    <script>
      if (location.pathname === '/later') document.body.insertAdjacentHTML('afterbegin', '<h1>On later: sk-later-55</h1>');
    </script>`;

  it('hides every copy, says how many the page shows, and covers a copy shown later from the count before', async () => {
    const { session, time } = await pages.open(KEYS);
    session.beginLog(time.clock);
    time.now = 1;
    expect(await session.act({ action: 'hide', text: 'sk-key-7788' })).toEqual({
      hidden: { hide: 'h1', on_page: 2 },
    });
    const hides = session.log?.hides ?? [];
    expect(hides.map((h) => h.t)).toEqual([1, 1]);
    // The field's copy and the paragraph's: two boxes, one above the other.
    expect(Math.abs((hides[1]?.box.y ?? 0) - (hides[0]?.box.y ?? 0))).toBeGreaterThan(0.03);

    time.now = 3;
    await session.act({ action: 'click', ref: await pages.refOf(session, 'Show') });
    expect(hides).toHaveLength(3);
    // Hidden from the count before, when it was not there; the cut looks when it came.
    expect(hides[2]).toMatchObject({ t: 1, path: [] });
    expect(hides[2]?.found).toBeGreaterThanOrEqual(3);
    expect(hides[0]).not.toHaveProperty('found');
    expect(session.copiesOnPage('h1')).toBe(3);

    // Showing one copy again shows them all, and stops looking for more.
    time.now = 5;
    await session.act({ action: 'unhide', ref: await pages.refOf(session, 'Again') });
    expect(hides.map((h) => h.end)).toEqual([5, 5, 5]);
    expect(session.hides.watches.size).toBe(0);
  });

  it('waits for words no page shows yet, and covers them on the later page that does', async () => {
    const { session, time } = await pages.open(KEYS);
    // Asked before recording, when the page does not show them: kept, with nothing to cover yet.
    expect(await session.act({ action: 'hide', text: 'sk-later-55' })).toEqual({
      hidden: { hide: 'h1', on_page: 0 },
    });
    session.beginLog(time.clock);
    time.now = 2;
    await session.act({ action: 'hover', x: 700, y: 500 });
    expect(session.log?.hides).toEqual([]);
    const counted = session.hides.watches.get('h1')?.countedAt ?? -1;
    expect(counted).toBeGreaterThanOrEqual(2);
    time.now = 4;
    await session.act({ action: 'navigate', url: 'http://eyes.test/later' });
    const [record] = session.log?.hides ?? [];
    // From the count before (after the hover), when the page did not show them.
    expect(record).toMatchObject({ t: counted, path: [] });
    expect(record?.end).toBeUndefined();
    expect(session.copiesOnPage('h1')).toBe(1);
  });
});

describe('a hide known only by the digest of its words', () => {
  const KEYED = '<p>Token: <code>tok-9911-aa</code></p><div id="late"></div><button>Other</button>';
  const key = hideKeyOf(Buffer.alloc(32, 7));

  it('finds the words on the page again, now or once they show', async () => {
    const { session, time } = await pages.open(KEYED, { hideKey: key });
    session.beginLog(time.clock);
    time.now = 1;
    expect(await session.act({ action: 'hide', words_digest: key.digest('Tok-9911-AA') })).toEqual({
      hidden: { hide: 'h1', on_page: 1 },
    });
    expect(await session.act({ action: 'hide', words_digest: key.digest('late-secret-1') })).toEqual({
      hidden: { hide: 'h2', on_page: 0 },
    });
    await pages.page.evaluate(() => {
      (document.getElementById('late') as HTMLElement).textContent = 'now late-secret-1 shows';
    });
    time.now = 2;
    await session.act({ action: 'hover', x: 600, y: 400 });
    expect(session.log?.hides.map((h) => h.t)).toEqual([1, 1]);
    expect(session.copiesOnPage('h2')).toBe(1);
  });

  it('refuses words of a ref that does not hold them without naming the words', async () => {
    const { session } = await pages.open(KEYED, { hideKey: key });
    const other = await pages.refOf(session, 'Other');
    await expect(
      session.act({ action: 'hide', ref: other, words_digest: key.digest('tok-9911-aa') }),
    ).rejects.toThrow(
      new AgentError(`The hidden words are not in ${other} now. Call screen_look and check its text.`),
    );
  });

  it.each([
    ['no key', undefined],
    ['another key', hideKeyOf(Buffer.alloc(32, 8))],
  ])('with %s finds nothing', async (_name, other) => {
    const { session } = await pages.open(KEYED, other ? { hideKey: other } : {});
    const step = { action: 'hide', words_digest: key.digest('tok-9911-aa') };
    if (!other) {
      await expect(session.act(step)).rejects.toThrow(/no key to find them by: copy the hide-key file/);
      return;
    }
    expect(await session.act(step)).toEqual({ hidden: { hide: 'h1', on_page: 0 } });
  });
});

describe('an area hide', () => {
  it('lasts while its document does, and ends where the next one loaded off camera', async () => {
    const { session, time } = await pages.open('<p>Account 12345</p>');
    session.hold = { pause: () => undefined, resume: () => undefined };
    session.beginLog(time.clock);
    time.now = 1;
    await session.hide({ x: 10, y: 10, w: 200, h: 30 });
    const [record] = session.log?.hides ?? [];
    time.now = 2;
    await session.act({ action: 'hover', x: 300, y: 300 });
    expect(record?.end).toBeUndefined();

    time.now = 3;
    await session.act({ action: 'navigate', url: 'http://eyes.test/next' });
    expect(session.log?.joins).toEqual([3]);
    expect(record?.end).toBe(3);
    expect(session.hides.shown.size).toBe(0);
  });

  it('made before recording is dropped when the agent goes to another page first', async () => {
    const { session, time } = await pages.open('<p>Account 12345</p>');
    await session.hide({ x: 10, y: 10, w: 200, h: 30 });
    await session.act({ action: 'navigate', url: 'http://eyes.test/other' });
    session.beginLog(time.clock);
    expect(session.log?.hides).toEqual([]);
  });
});
