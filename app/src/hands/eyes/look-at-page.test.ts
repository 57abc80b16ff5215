import { describe, expect, it } from 'vitest';
import { useEyesPage } from './test-support/browser';
import type { LookElement } from './types';

const eyes = useEyesPage({ width: 800, height: 600 });

const buttons = (label: string, count: number) =>
  Array.from({ length: count }, (_, i) => `<button>${label} ${i + 1}</button>`).join('');

const names = (elements: LookElement[]) => elements.map((element) => element.name);

describe('lookAtPage', () => {
  it('lists 150 of 200 elements, on-screen ones first, and counts the rest', async () => {
    // The off-screen half comes first in the document, so only sorting can put it last.
    await eyes.show(
      `<div style="position:absolute;top:900px">${buttons('Later', 100)}</div>${buttons('Now', 100)}`,
    );
    const look = await eyes.ops.look();
    expect(look.elements).toHaveLength(150);
    expect(look.more).toBe(50);
    expect(look.elements.map((element) => element.ref)).toEqual(
      Array.from({ length: 150 }, (_, i) => `e${i + 1}`),
    );
    expect(names(look.elements.slice(0, 100))).toEqual(Array.from({ length: 100 }, (_, i) => `Now ${i + 1}`));
    expect(look.elements.slice(0, 100).every((element) => element.offScreen === undefined)).toBe(true);
    expect(names(look.elements.slice(100))).toEqual(Array.from({ length: 50 }, (_, i) => `Later ${i + 1}`));
    expect(look.elements.slice(100).every((element) => element.offScreen === true)).toBe(true);
    expect(await eyes.page.evaluate('window.__tolvikAgent.els.length')).toBe(150);
  });

  it.each([
    [0, 150, 50],
    [-3, 150, 50],
    [10, 10, 190],
    [500, 200, 0],
  ])('with limit %i lists %i and leaves out %i', async (limit, listed, more) => {
    await eyes.show(buttons('B', 200));
    const look = await eyes.ops.look(limit);
    expect([look.elements.length, look.more]).toEqual([listed, more]);
  });

  it.each([
    // Covered ones before the limit take no place; past a full limit each is counted untested.
    [2, ['Open 1', 'Open 2'], 2],
    [4, ['Open 1', 'Open 2', 'Open 3'], 0],
  ])('under an overlay, with limit %i, lists %j and counts %i more', async (limit, listed, more) => {
    await eyes.show(
      `<button>Covered 1</button>
       <div style="position:fixed;top:0;left:0;width:800px;height:40px;background:#fff"></div>
       <div style="position:absolute;top:100px">${buttons('Open', 3)}</div>
       <div style="position:absolute;top:300px"><button>Covered 2</button>
         <div style="position:absolute;inset:0;background:#fff"></div></div>`,
    );
    const look = await eyes.ops.look(limit);
    expect([names(look.elements), look.more]).toEqual([listed, more]);
  });

  it.each([
    [
      'lists what is within three viewport heights, hit-testing only what is on screen',
      `<div style="height:2500px"></div>
       <button style="position:absolute;top:590px;height:40px">Straddles the bottom</button>
       <button style="position:absolute;top:1700px">Further down</button>
       <button style="position:absolute;top:1801px">Too far</button>`,
      [
        { name: 'Straddles the bottom', offScreen: undefined },
        { name: 'Further down', offScreen: true },
      ],
    ],
    [
      'leaves out what a modal overlay covers',
      `<button>Behind</button>
       <div style="position:fixed;inset:0;background:#0008">
         <div role="dialog" style="margin:100px;background:#fff"><button>Close</button></div>
       </div>`,
      [{ name: 'Close', offScreen: undefined }],
    ],
    [
      'hit-tests a button half off the right edge at its clamped centre',
      `<button style="position:absolute;left:760px;top:100px;width:100px">Edge</button>
       <div style="position:fixed;left:790px;top:0;width:10px;height:600px;background:red"></div>`,
      [],
    ],
    [
      'judges controls sharing a centre by what is on top there, covered or not',
      `<div role="button" tabindex="0" style="width:120px"><button style="width:120px">Both</button></div>
       <div style="position:absolute;top:200px;width:120px" onclick="go()"><button style="width:120px">Under</button></div>
       <div style="position:absolute;top:190px;left:0;width:300px;height:60px;background:#fff"></div>`,
      [
        { name: 'Both', offScreen: undefined },
        { name: 'Both', offScreen: undefined },
      ],
    ],
    [
      'keeps a button half off the right edge when nothing covers it',
      '<button style="position:absolute;left:760px;top:100px;width:100px">Edge</button>',
      [{ name: 'Edge', offScreen: undefined }],
    ],
    [
      'lists what a locked page cannot scroll to only when a panel or the body can',
      `<style>html { overflow: hidden; height: 100%; }</style>
       <div style="height:2000px"></div>
       <button style="position:absolute;top:900px">Out of reach</button>
       <div style="position:absolute;top:0;left:300px;height:300px;overflow:auto">
         <div style="height:1000px"></div><button>In a panel</button></div>`,
      [{ name: 'In a panel', offScreen: true }],
    ],
    [
      'lists what a body that scrolls in place of the root can bring in',
      `<style>html { overflow: hidden; height: 100%; } body { height: 100%; overflow-y: auto; }</style>
       <div style="height:900px"></div><button>Further down</button>`,
      [{ name: 'Further down', offScreen: true }],
    ],
    [
      'drops hidden, tiny and non-interactive elements',
      `<button style="visibility:hidden">Hidden</button>
       <button style="display:none">None</button>
       <button style="opacity:0">Clear</button>
       <button style="width:1px;height:1px;padding:0;border:0;overflow:hidden">Tiny</button>
       <input type="hidden" name="token" value="t">
       <div tabindex="-1">Skipped</div>
       <div onclick="go()"></div>
       <a>No address</a>
       <span>Plain</span>
       <div tabindex="0">Focusable</div>`,
      [{ name: 'Focusable', offScreen: undefined }],
    ],
  ])('%s', async (_, html, expected) => {
    await eyes.show(html);
    const look = await eyes.ops.look();
    expect(look.elements.map(({ name, offScreen }) => ({ name, offScreen }))).toEqual(expected);
  });

  it('never reports what is in a password or guarded field', async () => {
    await eyes.show(`
      <h1>Sign in <span data-tolvik-secret>heading secret</span></h1>
      <h2 data-tolvik-secret>Private heading</h2>
      <label for="pw">Password</label><input id="pw" type="password" value="hunter2">
      <textarea data-tolvik-secret placeholder="Notes">typed secret</textarea>
      <div contenteditable data-tolvik-secret title="Bio">my secret bio</div>
      <div data-tolvik-secret><input aria-label="Inside" value="nested secret"></div>
      <div onclick="go()">Wrapper <span data-tolvik-secret>hidden words</span></div>`);
    const look = await eyes.ops.look();
    expect(look.headings).toEqual(['Sign in']);
    const records = look.elements.map(({ ref: _, box: __, ...rest }) => rest);
    expect(records.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { role: 'textbox', name: 'Bio', secret: true },
      { role: 'textbox', name: 'Inside', secret: true },
      { role: 'textbox', name: 'Notes', secret: true },
      { role: 'textbox', name: 'Password', secret: true },
      { role: 'generic', name: 'Wrapper' },
    ]);
    const text = JSON.stringify(look);
    for (const secret of ['hunter2', 'typed secret', 'bio', 'nested', 'heading secret', 'Private', 'hidden'])
      expect(text).not.toContain(secret);
  });

  it('reports states of fields and controls', async () => {
    await eyes.show(`
      <input type="checkbox" aria-label="Agree" checked>
      <input type="radio" aria-label="Other" value="x">
      <select aria-label="Size"><option value="s">Small</option><option value="m" selected>Medium</option></select>
      <input aria-label="Query" value="  lots   of
        space ${'x'.repeat(80)}">
      <button disabled>Off</button>
      <fieldset disabled><button>Inherited</button></fieldset>
      <button aria-disabled="true" aria-expanded="true">Menu</button>
      <div role="button" aria-expanded="false">Closed</div>`);
    const look = await eyes.ops.look();
    const byName = Object.fromEntries(look.elements.map(({ ref: _, box: __, ...rest }) => [rest.name, rest]));
    expect(byName).toEqual({
      Agree: { role: 'checkbox', name: 'Agree', checked: true },
      Other: { role: 'radio', name: 'Other', checked: false },
      Size: { role: 'combobox', name: 'Size', value: 'm' },
      Query: { role: 'textbox', name: 'Query', value: `lots of space ${'x'.repeat(46)}` },
      Off: { role: 'button', name: 'Off', disabled: true },
      Inherited: { role: 'button', name: 'Inherited', disabled: true },
      Menu: { role: 'button', name: 'Menu', disabled: true, expanded: true },
      Closed: { role: 'button', name: 'Closed', expanded: false },
    });
  });

  it.each([
    ['aria-label first', '<button aria-label="  Close   dialog ">X</button>', 'button', 'Close dialog'],
    [
      'aria-labelledby, missing ids giving nothing',
      '<span id="a">First</span><span id="b">Second</span><input aria-labelledby="a nope b">',
      'textbox',
      'First Second',
    ],
    [
      'every associated label',
      '<label for="f">Email</label><label>Work <input id="f" type="email"></label>',
      'textbox',
      'Email Work',
    ],
    ['a submit caption', '<input type="submit" value="Send">', 'button', 'Send'],
    [
      'rendered text, not hidden text',
      '<a href="#">Read <span style="display:none">x</span>more</a>',
      'link',
      'Read more',
    ],
    ['a placeholder, not the value', '<input placeholder="Search" value="typed">', 'textbox', 'Search'],
    [
      'a descendant image',
      '<a href="/"><img alt="" width="20" height="20"><img alt="Home" width="20" height="20"></a>',
      'link',
      'Home',
    ],
    ['the name attribute last', '<input type="search" name="q">', 'searchbox', 'q'],
    [
      'aria-labelledby inside a shadow root, by the ids of that root',
      `<span id="l">Outside</span><x-code></x-code><script>
        document.querySelector('x-code').attachShadow({ mode: 'open' }).innerHTML =
          '<span id="l" hidden>Voucher</span><input aria-labelledby="l">';
      </script>`,
      'textbox',
      'Voucher',
    ],
    ['a role as written', '<div role="tab">Files</div>', 'tab', 'Files'],
    ['an editable area', '<div contenteditable="true">Draft</div>', 'textbox', 'Draft'],
    ['a range input', '<input type="range" title="Volume">', 'slider', 'Volume'],
    ['cut to 80', `<button>${'n'.repeat(100)}</button>`, 'button', 'n'.repeat(80)],
    ['a submit input’s default caption', '<input type="submit">', 'button', 'Submit'],
    ['a reset input’s default caption', '<input type="reset">', 'button', 'Reset'],
    ['an empty value before the default caption', '<input type="submit" value="">', 'button', 'Submit'],
    [
      'text that is not aria-hidden',
      '<button><span aria-hidden="true">×</span> Close <b>pa</b>nel</button>',
      'button',
      'Close panel',
    ],
    [
      'a label’s text that is not aria-hidden',
      '<label>Email <i aria-hidden="true">*</i><input></label>',
      'textbox',
      'Email',
    ],
  ])('names from %s', async (_, html, role, name) => {
    await eyes.show(html);
    const look = await eyes.ops.look();
    expect(look.elements.map((element) => [element.role, element.name])).toEqual([[role, name]]);
  });

  it('reports ARIA states where they apply, after expanded', async () => {
    await eyes.show(`
      <div role="switch" tabindex="0" aria-checked="true">Wi-Fi</div>
      <div role="checkbox" tabindex="0" aria-checked="mixed">All</div>
      <div role="menuitemcheckbox" aria-checked="false">Bold</div>
      <div role="tab" aria-selected="true" aria-expanded="false">Files</div>
      <div role="tab" aria-selected="false">Photos</div>
      <button aria-pressed="true">Mute</button>
      <button aria-pressed="mixed">Some</button>
      <button aria-pressed="false">Solo</button>
      <input aria-label="Email" required aria-invalid="true">
      <select aria-label="Plan" aria-required="true"><option>Free</option></select>
      <input aria-label="Code" aria-invalid="spelling">
      <input aria-label="Fine" aria-invalid="false" aria-required="false">
      <input type="checkbox" aria-label="Native" aria-checked="true">`);
    const look = await eyes.ops.look();
    const byName = Object.fromEntries(
      look.elements.map(({ ref: _, box: __, role: ___, name, ...rest }) => [name, Object.entries(rest)]),
    );
    expect(byName).toEqual({
      'Wi-Fi': [['checked', true]],
      All: [['checked', true]],
      Bold: [['checked', false]],
      Files: [
        ['expanded', false],
        ['selected', true],
      ],
      Photos: [['selected', false]],
      Mute: [['pressed', true]],
      Some: [['pressed', true]],
      Solo: [['pressed', false]],
      Email: [
        ['value', ''],
        ['required', true],
        ['invalid', true],
      ],
      Plan: [
        ['value', 'Free'],
        ['required', true],
      ],
      Code: [
        ['value', ''],
        ['invalid', true],
      ],
      Fine: [['value', '']],
      // A native checkbox's own state wins over what its attribute claims.
      Native: [['checked', false]],
    });
  });

  it.each([
    [
      'table rows, by their first cell that is not the control',
      `<table><tr><td>INV-101</td><td>€20</td><td><button>Edit</button></td></tr>
        <tr><td><button>Edit</button></td><td>INV-102</td></tr></table>`,
      ['row "INV-101"', 'row "INV-102"'],
    ],
    [
      'list items, by their words less the control’s',
      '<ul><li>Alice <a href="#a">Remove</a></li><li><a href="#b">Remove</a> Bob</li></ul>',
      ['list item "Alice"', 'list item "Bob"'],
    ],
    [
      'named sections and dialogs, nearest first',
      `<section aria-label="Billing"><div><button>Save</button></div></section>
       <section><h2>Shipping</h2><button>Save</button></section>
       <div role="dialog" aria-labelledby="t"><p id="t">Sure?</p><button>Save</button></div>`,
      ['section "Billing"', 'section "Shipping"', 'dialog "Sure?"'],
    ],
    [
      'nothing that tells them apart',
      '<p><button>Edit</button></p><p><button>Edit</button></p>',
      [undefined, undefined],
    ],
  ])('gives twins the context of %s', async (_, html, contexts) => {
    await eyes.show(`${html}<button>Alone</button>`);
    const look = await eyes.ops.look();
    const twins = look.elements.filter((element) => element.name !== 'Alone');
    expect(twins.map((element) => element.context)).toEqual(contexts);
    expect(look.elements.find((element) => element.name === 'Alone')).not.toHaveProperty('context');
  });

  it('keeps offScreen last after a twin’s context', async () => {
    await eyes.show(
      `<ul><li>One <button>Open</button></li><li style="margin-top:700px">Two <button>Open</button></li></ul>`,
    );
    const look = await eyes.ops.look();
    expect(Object.keys(look.elements[1]).slice(-2)).toEqual(['context', 'offScreen']);
  });

  it('takes the first twelve headings on screen, then drops empty ones', async () => {
    await eyes.show(`
      <style>h1, h2, h3 { margin: 0; font-size: 16px; }</style>
      <h1>Top</h1><h3 style="display:none">Gone</h3><h2>&nbsp;</h2>
      ${Array.from({ length: 14 }, (_, i) => `<h2>Part ${i + 1}</h2>`).join('')}
      <h3 style="position:absolute;top:700px">Below</h3>`);
    const look = await eyes.ops.look();
    expect(look.headings).toEqual(['Top', ...Array.from({ length: 10 }, (_, i) => `Part ${i + 1}`)]);
  });

  it('reports the page and its scroll in a fixed shape', async () => {
    await eyes.show(`
      <div style="height:2000px"></div>
      <input type="checkbox" disabled aria-expanded="true" aria-label="Far" style="position:absolute;top:1500px;margin:0">`);
    await eyes.page.evaluate('window.scrollTo(0, 300)');
    const look = await eyes.ops.look();
    expect(Object.keys(look)).toEqual(['url', 'title', 'viewport', 'scroll', 'headings', 'elements', 'more']);
    expect(look.url).toMatch(/^http:\/\/eyes\.test\//);
    expect(look.title).toBe('Fixture');
    expect(look.viewport).toEqual({ w: 800, h: 600 });
    expect(look.scroll).toEqual({ y: 300, max: 1400 });
    expect(Object.keys(look.elements[0])).toEqual([
      'ref',
      'role',
      'name',
      'box',
      'checked',
      'disabled',
      'expanded',
      'offScreen',
    ]);
    expect(look.elements[0].box).toEqual({ x: expect.any(Number), y: 1200, w: 13, h: 13 });
  });
});
