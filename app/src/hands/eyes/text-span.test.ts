import { describe, expect, it } from 'vitest';
import { useEyesPage } from './test-support/browser';
import type { Box, Point } from './types';

const eyes = useEyesPage({ width: 800, height: 600 });

const within = (point: Point | undefined, line: Box) =>
  !!point &&
  point.x >= line.x &&
  point.x <= line.x + line.w &&
  point.y >= line.y &&
  point.y <= line.y + line.h;

/** The laid-out box of `selector`'s element, measured in the page. */
const boxOf = (selector: string) =>
  eyes.page.evaluate(
    `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height }; })()`,
  ) as Promise<Box>;

describe('textSpan in laid-out text', () => {
  it('finds words across a bold and a plain element as one span', async () => {
    await eyes.show('<p tabindex="0">Intro <b>Quick</b>   brown fox</p>');
    await eyes.ops.look();
    const span = await eyes.ops.textSpan({ ref: 'e1', text: '  quick\nBROWN ' });
    const bold = await boxOf('b');
    expect(span).toMatchObject({
      text: 'Quick brown',
      start: { x: bold.x + 1 },
      viewport: { w: 800, h: 600 },
    });
    expect(span?.lines).toHaveLength(1);
    expect(span?.box.x).toBeCloseTo(bold.x, 3);
    expect(span?.box.w).toBeGreaterThan(bold.w);
  });

  it('takes the first of two occurrences', async () => {
    await eyes.show('<p tabindex="0"><span id="one">cat</span> and <span id="two">cat</span></p>');
    await eyes.ops.look();
    const span = await eyes.ops.textSpan({ ref: 'e1', text: 'CAT' });
    expect(span?.box).toEqual(await boxOf('#one'));
  });

  it('gives a span wrapping over three lines as three lines, top to bottom', async () => {
    await eyes.show(
      '<p tabindex="0" style="width:10ch;font-family:monospace">aaaa bbbb cccc dddd eeee ffff gggg</p>',
    );
    await eyes.ops.look();
    const span = await eyes.ops.textSpan({ ref: 'e1', text: 'bbbb cccc dddd eeee' });
    expect(span?.lines).toHaveLength(3);
    const [first, second, third] = span!.lines;
    expect(first.y).toBeLessThan(second.y);
    expect(second.y).toBeLessThan(third.y);
    expect(within(span?.start, first)).toBe(true);
    expect(within(span?.end, third)).toBe(true);
    expect(span?.start?.y).toBeCloseTo(first.y + first.h / 2, 6);
    expect(span?.end?.x).toBeCloseTo(third.x + third.w - 1, 6);
  });

  it('spans all the text when no words are given', async () => {
    await eyes.show('<button>\n   Save   the <i>draft</i>\n  </button>');
    await eyes.ops.look();
    expect((await eyes.ops.textSpan({ ref: 'e1' }))?.text).toBe('Save the draft');
    expect((await eyes.ops.textSpan({ ref: 'e1', text: '   ' }))?.text).toBe('Save the draft');
  });

  it('makes the span the page selection when asked', async () => {
    await eyes.show('<p tabindex="0">Copy <b>these</b> words, not those</p>');
    await eyes.ops.look();
    await eyes.ops.textSpan({ ref: 'e1', text: 'these words', select: true });
    expect(await eyes.page.evaluate('String(getSelection())')).toBe('these words');
  });

  it('leaves out the text of a private element inside the span', async () => {
    await eyes.show('<p tabindex="0">Public <span data-tolvik-secret>typed secret</span> words</p>');
    await eyes.ops.look();
    expect((await eyes.ops.textSpan({ ref: 'e1' }))?.text).toBe('Public words');
    expect(await eyes.ops.textSpan({ ref: 'e1', text: 'typed' })).toBeNull();
  });

  it.each([
    ['words that are not there', '<p tabindex="0">Some text</p>', 'e1', 'missing'],
    ['an unknown ref', '<p tabindex="0">Some text</p>', 'e7', ''],
    ['a password field', '<input type="password" value="hunter2">', 'e1', 'hunter'],
    ['a guarded field', '<input data-tolvik-secret value="typed">', 'e1', ''],
    ['text inside a guarded area', '<div data-tolvik-secret><button>Inside</button></div>', 'e1', ''],
    ['an element without text', '<button style="width:40px;height:20px" aria-label="x"></button>', 'e1', ''],
  ])('gives null for %s', async (_, html, ref, text) => {
    await eyes.show(html);
    await eyes.ops.look();
    expect(await eyes.ops.textSpan({ ref, text })).toBeNull();
  });

  it('gives null once the element has left the document', async () => {
    await eyes.show('<button>Gone soon</button>');
    await eyes.ops.look();
    await eyes.page.evaluate("document.querySelector('button').remove()");
    expect(await eyes.ops.textSpan({ ref: 'e1', text: 'gone' })).toBeNull();
  });
});

describe('textSpan in a field', () => {
  it('finds the words in the value ignoring case, and selects them when asked', async () => {
    await eyes.show('<input value="Hello Wide World" style="width:300px">');
    await eyes.ops.look();
    const span = await eyes.ops.textSpan({ ref: 'e1', text: 'wide world', select: true });
    const box = await boxOf('input');
    expect(span).toEqual({
      field: true,
      box,
      lines: [box],
      text: 'Wide World',
      viewport: { w: 800, h: 600 },
    });
    expect(
      await eyes.page.evaluate(
        '[document.activeElement.tagName, document.activeElement.selectionStart, document.activeElement.selectionEnd]',
      ),
    ).toEqual(['INPUT', 6, 16]);
  });

  it.each([
    ['the whole value without words', 'Two  spaces', '', 'Two  spaces'],
    ['words only with the value’s own spacing', 'Two  spaces', 'two spaces', null],
    ['words in a textarea', 'line one\nline two', 'ONE', 'one'],
  ])('takes %s', async (_, value, text, expected) => {
    await eyes.show(value.includes('\n') ? `<textarea>${value}</textarea>` : `<input value="${value}">`);
    await eyes.ops.look();
    expect((await eyes.ops.textSpan({ ref: 'e1', text }))?.text ?? null).toBe(expected);
  });

  it('leaves a field without a selection unselected, without failing', async () => {
    await eyes.show('<input type="email" value="me@example.com">');
    await eyes.ops.look();
    const span = await eyes.ops.textSpan({ ref: 'e1', text: 'example', select: true });
    expect(span?.text).toBe('example');
    expect(await eyes.page.evaluate('document.activeElement.type')).toBe('email');
  });
});
