import { describe, expect, it } from 'vitest';
import { useEyesPage } from './test-support/browser';

const eyes = useEyesPage({ width: 800, height: 600 });

describe('refs', () => {
  it.each([
    ['e1', 'First'],
    ['e2', 'Second'],
    ['e01', 'First'],
    ['E1', null],
    ['e1 ', null],
    [' e1', null],
    ['e0', null],
    ['e3', null],
    ['e-1', null],
    ['e1.0', null],
    ['ref', null],
  ])('%j resolves to %j', async (ref, name) => {
    await eyes.show('<button>First</button><button>Second</button>');
    await eyes.ops.look();
    const answer = await eyes.ops.where(ref);
    expect(answer?.name ?? null).toBe(name);
  });

  it('resolves nothing before the first look in a document, and nothing once the element has gone', async () => {
    await eyes.show('<button id="b">Only</button>');
    expect(await eyes.ops.where('e1')).toBeNull();
    await eyes.ops.look();
    expect(await eyes.ops.where('e1')).not.toBeNull();
    await eyes.page.evaluate("document.getElementById('b').remove()");
    expect(await eyes.ops.where('e1')).toBeNull();
  });

  it('voids the earlier refs with every look', async () => {
    await eyes.show('<button>One</button><button id="two">Two</button>');
    await eyes.ops.look();
    await eyes.page.evaluate("document.getElementById('two').style.display = 'none'");
    await eyes.ops.look();
    expect(await eyes.ops.where('e2')).toBeNull();
  });
});

describe('whereIs', () => {
  it.each([
    ['<input>', { text: true, tag: 'input', role: 'textbox' }],
    ['<input type="EMAIL">', { text: true, tag: 'input', role: 'textbox' }],
    ['<input type="checkbox">', { text: false, tag: 'input', role: 'checkbox' }],
    ['<input type="color">', { text: false, tag: 'input', role: 'textbox' }],
    ['<textarea></textarea>', { text: true, tag: 'textarea', role: 'textbox' }],
    ['<div contenteditable>x</div>', { text: true, tag: 'div', role: 'textbox' }],
    ['<a href="#">x</a>', { text: false, tag: 'a', role: 'link' }],
    ['<button>x</button>', { text: false, tag: 'button', role: 'button' }],
    ['<select><option>x</option></select>', { text: false, tag: 'select', role: 'combobox' }],
    ['<span role="switch" tabindex="0">x</span>', { text: false, tag: 'span', role: 'switch' }],
  ])('describes %s', async (html, expected) => {
    await eyes.show(html);
    await eyes.ops.look();
    expect(await eyes.ops.where('e1')).toMatchObject(expected);
  });

  it.each([
    ['aria-label', '<label for="f">Label</label><input id="f" aria-label="Aria" placeholder="P">', 'Aria'],
    ['the first label only', '<label for="f">One</label><label for="f">Two</label><input id="f">', 'One'],
    ['rendered text', '<button title="T">  Save   now </button>', 'Save now'],
    ['placeholder before title', '<input placeholder="Find" title="T">', 'Find'],
    ['title', '<input title="Amount">', 'Amount'],
    ['a submit input’s default caption', '<input type="submit">', 'Submit'],
    [
      'text that is not aria-hidden',
      '<button><span aria-hidden="true">×</span> Close panel</button>',
      'Close panel',
    ],
    [
      'no text of a guarded area',
      '<div contenteditable data-tolvik-secret title="Bio">typed words</div>',
      'Bio',
    ],
  ])('names from %s', async (_, html, name) => {
    await eyes.show(html);
    await eyes.ops.look();
    expect((await eyes.ops.where('e1'))?.name).toBe(name);
  });

  it('measures the box as laid out, with the viewport', async () => {
    await eyes.show(
      '<button style="position:absolute;left:10.5px;top:20.25px;width:100.5px;height:30px;margin:0">B</button>',
    );
    await eyes.ops.look();
    expect(await eyes.ops.where('e1')).toMatchObject({
      box: { x: 10.5, y: 20.25, w: 100.5, h: 30 },
      viewport: { w: 800, h: 600 },
    });
  });
});

describe('whatIsAt', () => {
  const page = `
    <button style="position:absolute;left:0;top:0;width:200px;height:40px"><span>Inner</span> text</button>
    <p style="position:absolute;left:0;top:100px;margin:0">Just words</p>
    <div contenteditable data-tolvik-secret placeholder="Notes"
      style="position:absolute;left:0;top:200px;width:200px;height:40px">typed secret</div>
    <div role="menuitem" aria-label="Open" style="position:absolute;left:0;top:300px"><b>Open…</b></div>
    <input type="checkbox" aria-label="Agree" style="position:absolute;left:300px;top:200px;margin:0">
    <my-widget style="position:absolute;left:0;top:400px;display:block"></my-widget>
    <iframe title="Card details" src="http://elsewhere.test/" style="position:absolute;left:300px;top:0;border:0"></iframe>
    <script>
      document.querySelector('my-widget').attachShadow({ mode: 'open' }).innerHTML =
        '<span id="l">Code</span> <input aria-labelledby="l" style="width:100px"> <button style="position:absolute;left:160px;width:80px">Redeem</button>';
    </script>`;

  it.each([
    ['the clickable ancestor of what is hit', { x: 20, y: 20 }, { role: 'button', name: 'Inner text' }],
    ['what is hit when nothing around it is clickable', { x: 5, y: 105 }, { role: 'p', name: 'Just words' }],
    ['a guarded area without its text', { x: 20, y: 220 }, { role: 'textbox', name: 'Notes' }],
    ['the aria-label first', { x: 5, y: 305 }, { role: 'menuitem', name: 'Open' }],
    ['a checkbox as the look calls it', { x: 305, y: 205 }, { role: 'checkbox', name: 'Agree' }],
    ['the control inside a web component', { x: 200, y: 410 }, { role: 'button', name: 'Redeem' }],
    ['a frame it cannot read, by its title', { x: 310, y: 10 }, { role: 'iframe', name: 'Card details' }],
  ])('finds %s', async (_, point, expected) => {
    await eyes.show(page);
    expect(await eyes.ops.at(point)).toMatchObject(expected);
  });

  it.each([[{ x: -5, y: 10 }], [{ x: 900, y: 10 }], [{ x: Number.NaN, y: 10 }]])(
    'gives null at %j',
    async (point) => {
      await eyes.show(page);
      expect(await eyes.ops.at(point)).toBeNull();
    },
  );

  it('reports the measured box of the target', async () => {
    await eyes.show(page);
    expect((await eyes.ops.at({ x: 20, y: 20 }))?.box).toEqual({ x: 0, y: 0, w: 200, h: 40 });
  });
});

describe('selectAllIn', () => {
  it('selects all of a field and all of an editable area, and nothing else', async () => {
    await eyes.show(
      '<input value="hello world"><div contenteditable>Some <b>bold</b> text</div><button>B</button>',
    );
    await eyes.page.evaluate("document.querySelector('input').focus()");
    await eyes.ops.look();
    expect(await eyes.ops.selectAll('e1')).toBe(true);
    expect(
      await eyes.page.evaluate(
        '[document.activeElement.selectionStart, document.activeElement.selectionEnd]',
      ),
    ).toEqual([0, 11]);
    expect(await eyes.ops.selectAll('e2')).toBe(true);
    expect(await eyes.page.evaluate('String(getSelection())')).toBe('Some bold text');
    expect(await eyes.ops.selectAll('e3')).toBe(false);
    expect(await eyes.ops.selectAll('e9')).toBe(false);
  });

  it('replaces the typing when the selection is in place', async () => {
    await eyes.show('<input value="old text">');
    await eyes.ops.look();
    await eyes.page.click('input');
    await eyes.ops.selectAll('e1');
    await eyes.page.keyboard.type('new');
    expect(await eyes.page.inputValue('input')).toBe('new');
  });
});
