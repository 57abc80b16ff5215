import { describe, expect, it } from 'vitest';
import { AgentError } from '../session/errors';
import { near } from '../session/test-support/near';
import { FakePage, FakeTime, sessionOn } from '../session/test-support/recording-adapter';
import { usePageSessions } from './test-support/page-session';

const pages = usePageSessions();

const ARTICLE = `
  <p tabindex="0" aria-label="Intro" style="width: 600px">Hello brave new world of words.</p>
  <p tabindex="0" aria-label="Narrow" style="width: 9ch; font-family: monospace">aaaa bbbb cccc dddd</p>
  <input aria-label="Email" value="Alice@Example.com" style="width: 300px">
  <script>
    window.seen = { downs: [], ups: [], dragMoves: 0 };
    document.addEventListener('mousedown', (e) => seen.downs.push([e.clientX, e.clientY]));
    document.addEventListener('mouseup', (e) => seen.ups.push([e.clientX, e.clientY]));
    document.addEventListener('mousemove', (e) => { if (e.buttons === 1) seen.dragMoves += 1; });
    document.addEventListener('copy', () => { window.copied = String(document.getSelection()); });
  </script>`;

interface Seen {
  downs: number[][];
  ups: number[][];
  dragMoves: number;
}

describe('highlight on a web page', () => {
  it('selects the words by a real drag, so a copy takes exactly them, and marks them in the take', async () => {
    const { session, time, adapter } = await pages.open(ARTICLE);
    const intro = await pages.refOf(session, 'Intro');
    session.beginLog(time.clock);
    time.now = 1;
    await session.act({
      action: 'highlight',
      ref: intro,
      text: 'Brave  new',
      color: 'pink',
      seconds: 45,
      zoom_in: true,
    });
    expect(await pages.page.evaluate(() => String(document.getSelection()))).toBe('brave new');
    await session.press('Control+C');
    await adapter.drained();
    expect(await pages.page.evaluate(() => (window as unknown as { copied?: string }).copied)).toBe(
      'brave new',
    );

    const seen = await pages.page.evaluate(() => (window as unknown as { seen: Seen }).seen);
    expect(seen.downs).toHaveLength(1);
    expect(seen.ups).toHaveLength(1);
    expect(seen.dragMoves).toBeGreaterThan(0);
    expect(seen.ups[0][0]).toBeGreaterThan(seen.downs[0][0]);

    const log = session.endLog();
    const [mark] = log?.highlights ?? [];
    expect(mark).toMatchObject({ t: expect.any(Number), text: 'brave new', color: '#ff5fa2', zoom: true });
    expect(mark).not.toHaveProperty('lift');
    expect(mark.until).toBeCloseTo(mark.t + 30, 9);
    expect(mark.lines).toHaveLength(1);
    expect(mark.box).toEqual(mark.lines[0]);
    expect(mark.box.w).toBeGreaterThan(0.05);
    // The drag is not a click.
    expect(log?.clicks).toEqual([]);
  });

  it('writes one box per line for words that wrap, and a box spanning both', async () => {
    const { session, time } = await pages.open(ARTICLE);
    const narrow = await pages.refOf(session, 'Narrow');
    session.beginLog(time.clock);
    expect(await session.highlight({ ref: narrow, text: 'bbbb cccc' })).toBe('bbbb cccc');
    const [mark] = session.endLog()?.highlights ?? [];
    expect(mark.lines).toHaveLength(2);
    const [top, bottom] = mark.lines;
    expect(bottom.y).toBeGreaterThan(top.y);
    expect(mark.box.y).toBe(top.y);
    expect(mark.box.y + mark.box.h).toBeCloseTo(bottom.y + bottom.h, 9);
    expect(await pages.page.evaluate(() => String(document.getSelection()).replace(/\s+/g, ' '))).toBe(
      'bbbb cccc',
    );
  });

  it('clicks into a field and selects the words inside it', async () => {
    const { session, time } = await pages.open(ARTICLE);
    const email = await pages.refOf(session, 'Email');
    session.beginLog(time.clock);
    expect(await session.highlight({ ref: email, text: 'example' })).toBe('Example');
    const selected = await pages.page.evaluate(() => {
      const field = document.querySelector('input') as HTMLInputElement;
      return [document.activeElement === field, field.selectionStart, field.selectionEnd];
    });
    expect(selected).toEqual([true, 6, 13]);
    const log = session.endLog();
    expect(log?.clicks).toHaveLength(1);
    expect(log?.highlights[0].lines).toHaveLength(1);
  });

  it.each([
    [{ text: 'purple prose' }, '"purple prose" is not in REF. Call screen_look and check its text.'],
    [
      { text: 'brave', color: 'gold' },
      '"gold" is not a colour. Use #rrggbb or one of yellow, green, blue, pink, red, orange, purple, white.',
    ],
    [{ text: 'brave', seconds: 0 }, 'seconds must be a number above 0.'],
  ])('refuses %j before anything moves', async (args, message) => {
    const { session, time } = await pages.open(ARTICLE);
    const intro = await pages.refOf(session, 'Intro');
    session.beginLog(time.clock);
    const failure = session.highlight({ ref: intro, ...args });
    await expect(failure).rejects.toThrow(new AgentError(message.replace('REF', intro)));
    const seen = await pages.page.evaluate(() => (window as unknown as { seen: Seen }).seen);
    expect(seen.downs).toEqual([]);
    expect(session.endLog()?.highlights).toEqual([]);
  });

  it('presses nothing and records nothing when the user takes over just before the press', async () => {
    const { session, time, adapter } = await pages.open(ARTICLE);
    const intro = await pages.refOf(session, 'Intro');
    adapter.guard = async () => {
      throw new Error('The user moved the mouse');
    };
    session.beginLog(time.clock);
    await expect(session.highlight({ ref: intro, text: 'brave' })).rejects.toThrow(
      'The user moved the mouse',
    );
    const seen = await pages.page.evaluate(() => (window as unknown as { seen: Seen }).seen);
    expect(seen.downs).toEqual([]);
    expect(session.endLog()?.highlights).toEqual([]);
  });

  it('needs a ref', async () => {
    const { session } = await pages.open(ARTICLE);
    await expect(session.act({ action: 'highlight', text: 'brave' })).rejects.toThrow(
      new AgentError('highlight needs a ref from screen_look (and, if you like, the text in it to select).'),
    );
  });
});

describe('highlight without text measuring (a native app)', () => {
  it('selects nothing and marks the element box as the one line', async () => {
    const page = new FakePage({ elements: { e1: { box: { x: 128, y: 80, w: 256, h: 40 }, name: 'Total' } } });
    const time = new FakeTime();
    const session = sessionOn(page, time);
    session.beginLog(time.clock);
    expect(await session.highlight({ ref: 'e1' })).toBe('Total');
    expect(page.events).toEqual([]);
    const [mark] = session.endLog()?.highlights ?? [];
    expect(mark.lines).toEqual(near([{ x: 0.1, y: 0.1, w: 0.2, h: 0.05 }]));
  });
});
