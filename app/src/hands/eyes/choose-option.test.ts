import { describe, expect, it } from 'vitest';
import { useEyesPage } from './test-support/browser';

const eyes = useEyesPage({ width: 800, height: 600 });

const SIZES = `<meta charset="utf-8"><select id="s">
  <option value="">Choose…</option><option value="1">Just me</option><option value="2">2-10</option>
  <option value="3" disabled>11-50</option><optgroup label="Big" disabled><option value="4">51+</option></optgroup>
  <option value="5" label="Enterprise">ent</option>
</select>`;

/** The select's value and the events it fired, after one call. */
async function chooseIn(html: string, text: string, choose = true) {
  await eyes.show(`${html}<script>
    window.fired = [];
    for (const type of ['input', 'change'])
      document.addEventListener(type, (e) => fired.push(type + ':' + e.target.id + ':' + e.bubbles));
  </script>`);
  await eyes.ops.look();
  const choice = await eyes.ops.chooseOption({ ref: 'e1', text, choose });
  const [value, fired, focused] = (await eyes.page.evaluate(
    '[document.getElementById("s").value, window.fired, document.activeElement.id]',
  )) as [string, string[], string];
  return { choice, value, fired, focused };
}

describe('chooseOption in a select', () => {
  it.each([
    ['matching text', '2-10', { count: 6, option: '2-10', changed: true }, '2'],
    ['case and surrounding space ignored', '  JUST me ', { count: 6, option: 'Just me', changed: true }, '1'],
    ['the label an option shows', 'enterprise', { count: 6, option: 'Enterprise', changed: true }, '5'],
  ])('chooses by %s, firing input then change', async (_, text, choice, value) => {
    const result = await chooseIn(SIZES, text);
    expect(result).toEqual({ choice, value, fired: ['input:s:true', 'change:s:true'], focused: 's' });
  });

  it.each([
    [
      'no match: the first ten options',
      '2 - 10',
      { count: 6, options: ['Choose…', 'Just me', '2-10', '11-50', '51+', 'Enterprise'] },
    ],
    ['a disabled option', '11-50', { count: 6, option: '11-50', disabled: 'option' }],
    ['an option in a disabled group', '51+', { count: 6, option: '51+', disabled: 'option' }],
    ['only checking', '2-10', { count: 6, option: '2-10' }],
  ])('chooses nothing for %s', async (what, text, choice) => {
    const result = await chooseIn(SIZES, text, what !== 'only checking');
    expect(result).toEqual({ choice, value: '', fired: [], focused: '' });
  });

  it('chooses nothing in a disabled select, and lists nothing of a private one', async () => {
    expect(
      (await chooseIn('<select id="s" disabled><option>A</option><option>B</option></select>', 'b')).choice,
    ).toEqual({ count: 2, option: 'B', disabled: 'list' });
    const many = Array.from({ length: 12 }, (_, i) => `<option>Code ${i}</option>`).join('');
    expect((await chooseIn(`<select id="s">${many}</select>`, 'x')).choice).toEqual({
      count: 12,
      options: Array.from({ length: 10 }, (_, i) => `Code ${i}`),
    });
    expect((await chooseIn(`<select id="s" data-tolvik-secret>${many}</select>`, 'x')).choice).toEqual({
      count: 12,
      options: [],
    });
  });

  it('fires nothing when the option is already the chosen one', async () => {
    const result = await chooseIn(SIZES.replace('value="2"', 'value="2" selected'), '2-10');
    expect(result).toEqual({
      choice: { count: 6, option: '2-10', changed: false },
      value: '2',
      fired: [],
      focused: 's',
    });
  });

  it.each([
    ['a select', '<select id="s"><option>Guinea-Bissau</option><option>Guinea</option></select>'],
    [
      'a custom list',
      `<div role="combobox" tabindex="0" aria-controls="l" aria-label="Country">Pick</div>
       <ul id="l"><li role="option">Guinea-Bissau</li><li role="option">Guinea</li></ul>`,
    ],
  ])('in %s, takes the option that is the typed text over one that starts with it', async (_, html) => {
    await eyes.show(html);
    await eyes.ops.look();
    expect(await eyes.ops.chooseOption({ ref: 'e1', text: 'Guinea', choose: true })).toMatchObject({
      option: 'Guinea',
    });
  });

  it('answers null for an unknown ref', async () => {
    await eyes.show(SIZES);
    expect(await eyes.ops.chooseOption({ ref: 'e9', text: '2-10' })).toBeNull();
  });
});

describe('chooseOption in a custom list', () => {
  it('finds the option among those the combobox controls and brings it into its list’s view', async () => {
    const options = Array.from({ length: 30 }, (_, i) => `<li role="option">City ${i + 1}</li>`).join('');
    await eyes.show(`
      <div role="combobox" tabindex="0" aria-controls="list" aria-label="City">Pick</div>
      <ul id="list" role="listbox" style="height:100px;overflow:auto;margin:0;padding:0;list-style:none">${options}</ul>`);
    await eyes.ops.look();
    const choice = await eyes.ops.chooseOption({ ref: 'e1', text: 'city 25', choose: true });
    expect(choice).toMatchObject({ count: 30, option: 'City 25' });
    const list = (await eyes.page.evaluate(
      'JSON.parse(JSON.stringify(document.getElementById("list").getBoundingClientRect()))',
    )) as { top: number; bottom: number };
    expect(choice?.box?.y).toBeGreaterThanOrEqual(list.top);
    expect((choice?.box?.y ?? 0) + (choice?.box?.h ?? 0)).toBeLessThanOrEqual(list.bottom + 0.5);
  });
});
