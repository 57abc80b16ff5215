import { describe, expect, it } from 'vitest';
import { useEyesPage } from './test-support/browser';
import type { Box } from './types';

const eyes = useEyesPage({ width: 800, height: 600 });

const run = (script: string) => eyes.page.evaluate(script);

/** The box of the words `text` where the page now lays them out. */
const wordsBox = (text: string) =>
  run(`(() => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.data.indexOf(${JSON.stringify(text)});
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + ${text.length});
      const r = range.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    }
    return null;
  })()`) as Promise<Box | null>;

const fruits = (items: string[]) => items.map((item) => `<li tabindex="0">${item}</li>`).join('');

describe('pins', () => {
  it('follow an element when its list is re-rendered, and report null once its words are gone', async () => {
    await eyes.show(`<ul id="list">${fruits(['Apples', 'Bananas', 'Cherries'])}</ul>`);
    await eyes.ops.look();
    const pinned = await eyes.ops.pinElement({ ref: 'e2', id: 'h1' });
    expect(pinned).toMatchObject({ box: { y: expect.any(Number) }, viewport: { w: 800, h: 600 } });

    await run(
      `document.getElementById('list').innerHTML = ${JSON.stringify(fruits(['New', 'Apples', 'Bananas', 'Cherries']))}`,
    );
    const again = (await eyes.ops.pinnedBoxes(['h1'])).h1;
    expect(again).toEqual(await wordsBox('Bananas'));
    expect(again!.y).toBeGreaterThan(pinned!.box.y);
    // Found again, the pin is kept and keeps answering.
    expect((await eyes.ops.pinnedBoxes(['h1'])).h1).toEqual(again);

    await run(
      `document.getElementById('list').innerHTML = ${JSON.stringify(fruits(['Apples', 'Cherries']))}`,
    );
    expect(await eyes.ops.pinnedBoxes(['h1', 'nobody'])).toEqual({ h1: null, nobody: null });
  });

  it('keep a text span live as the page moves, and find its words again after a rebuild', async () => {
    await eyes.show('<div id="top"></div><p id="p" tabindex="0">The quick brown fox jumps</p>');
    await eyes.ops.look();
    const span = await eyes.ops.textSpan({ ref: 'e1', text: 'brown fox', pin: 'h2' });
    expect((await eyes.ops.pinnedBoxes(['h2'])).h2).toEqual(span?.box);

    await run(`document.getElementById('top').style.height = '100px'`);
    const moved = (await eyes.ops.pinnedBoxes(['h2'])).h2;
    expect(moved?.y).toBeCloseTo(span!.box.y + 100, 6);

    await run(`document.getElementById('p').innerHTML = 'A slow <b>brown</b> fox'`);
    const rebuilt = (await eyes.ops.pinnedBoxes(['h2'])).h2;
    const brown = await wordsBox('brown');
    expect(rebuilt?.x).toBeCloseTo(brown!.x, 6);
    expect(rebuilt!.w).toBeGreaterThan(brown!.w);

    await run(`document.getElementById('p').textContent = 'A slow brown cat'`);
    expect((await eyes.ops.pinnedBoxes(['h2'])).h2).toBeNull();
  });

  it('find a rebuilt field again by its value', async () => {
    await eyes.show('<div id="form"><input value="Project title"></div>');
    await eyes.ops.look();
    await eyes.ops.pinElement({ ref: 'e1', id: 'h3' });
    await run(
      `document.getElementById('form').innerHTML = '<p>Header</p><input id="new" value="My project title here">'`,
    );
    const box = (await eyes.ops.pinnedBoxes(['h3'])).h3;
    expect(box).toEqual(
      await run(
        `(() => { const r = document.getElementById('new').getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height }; })()`,
      ),
    );
  });

  it.each([
    ['a guarded field', '<input data-tolvik-secret value="secret words">'],
    ['a password field', '<input type="password" value="secret words">'],
    ['text under three characters', '<li tabindex="0">ok</li>'],
    ['a button whose value is empty, whatever its caption', '<button>secret words</button>'],
  ])('never search again for %s', async (_, html) => {
    await eyes.show(`<div id="holder">${html}</div><p>secret words ok</p>`);
    await eyes.ops.look();
    expect(await eyes.ops.pinElement({ ref: 'e1', id: 'h4' })).not.toBeNull();
    await run(`document.getElementById('holder').remove()`);
    expect((await eyes.ops.pinnedBoxes(['h4'])).h4).toBeNull();
  });

  it('are gone with the document', async () => {
    await eyes.show('<button>Keep me</button>');
    await eyes.ops.look();
    await eyes.ops.pinElement({ ref: 'e1', id: 'h5' });
    await eyes.show('<button>Keep me</button>');
    expect(await eyes.ops.pinnedBoxes(['h5'])).toEqual({ h5: null });
  });

  it('pinElement gives null for an unknown or detached ref', async () => {
    await eyes.show('<button>One</button>');
    expect(await eyes.ops.pinElement({ ref: 'e1', id: 'x' })).toBeNull();
    await eyes.ops.look();
    await run(`document.querySelector('button').remove()`);
    expect(await eyes.ops.pinElement({ ref: 'e1', id: 'x' })).toBeNull();
  });
});

describe('pinWords', () => {
  it('pins every copy of the words in document order, and lets go of the copies gone since', async () => {
    await eyes.show(`
      <p id="a">Key: <b>SK-9</b>-live</p>
      <input value="paste sk-9-live here" style="width: 300px">
      <p type="password">x</p>
      <input type="password" value="sk-9-live">
      <p id="c">again sk-9-live</p>
      <p style="display: none">sk-9-live</p>`);
    const found = await eyes.ops.pinWords({ text: ' sk-9-LIVE ', id: 'h1' });
    // The field's, then the page's text in order; never a password's, nor words not shown.
    expect(found.boxes).toHaveLength(3);
    expect(found.boxes[0]).toEqual(
      await run(
        `(() => { const r = document.querySelector('input').getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height }; })()`,
      ),
    );
    expect((await eyes.ops.pinnedBoxes(['h1.1', 'h1.2', 'h1.3']))['h1.3']).toEqual(found.boxes[2]);

    // A copy that goes is not found again at another copy's place: the next count tells.
    await run(`document.getElementById('c').remove()`);
    expect((await eyes.ops.pinnedBoxes(['h1.3']))['h1.3']).toBeNull();
    expect((await eyes.ops.pinWords({ text: 'sk-9-live', id: 'h1' })).boxes).toHaveLength(2);
    expect(await eyes.ops.pinnedBoxes(['h1.2', 'h1.3'])).toEqual({ 'h1.2': found.boxes[1], 'h1.3': null });
  });
});

describe('pinsOf', () => {
  it('names the pins that are the element, inside it or around it', async () => {
    await eyes.show(`
      <div tabindex="0" aria-label="Panel" style="padding:20px"><button>First</button><button>Second</button></div>
      <button style="display:block;margin-top:40px">Elsewhere</button>`);
    const look = await eyes.ops.look();
    const ref = (name: string) => look.elements.find((element) => element.name === name)!.ref;
    await eyes.ops.pinElement({ ref: ref('Panel'), id: 'panel' });
    await eyes.ops.pinElement({ ref: ref('First'), id: 'first' });
    await eyes.ops.pinElement({ ref: ref('Second'), id: 'second' });
    await eyes.ops.pinElement({ ref: ref('Elsewhere'), id: 'away' });
    const ids = ['second', 'away', 'first', 'panel', 'missing'];
    expect(await eyes.ops.pinsOf({ ref: ref('Panel'), ids })).toEqual(['second', 'first', 'panel']);
    // A later look hands out new refs; the pins still belong to the same elements.
    const later = await eyes.ops.look();
    const firstRef = later.elements.find((element) => element.name === 'First')!.ref;
    expect(await eyes.ops.pinsOf({ ref: firstRef, ids })).toEqual(['first', 'panel']);
    expect(await eyes.ops.pinsOf({ ref: 'e99', ids })).toEqual([]);
  });
});
