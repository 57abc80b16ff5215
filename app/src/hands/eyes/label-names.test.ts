import { describe, expect, it } from 'vitest';
import { useEyesPage } from './test-support/browser';

const eyes = useEyesPage({ width: 800, height: 600 });

const TEAM_SIZE =
  '<select><option>Choose…</option><option>Just me</option><option>2-10</option><option>11-50</option><option>51+</option></select>';

describe('names from a label that holds controls', () => {
  it.each([
    ['a select inside its label', `<label>Team size ${TEAM_SIZE}</label>`, 'combobox', 'Team size'],
    [
      'a textarea inside its label',
      '<label>About you <textarea>I make videos</textarea></label>',
      'textbox',
      'About you',
    ],
    [
      'a label naming its field by id while holding another control',
      '<label for="mail">Email <select><option>Work</option></select></label><input id="mail">',
      'textbox',
      'Email',
    ],
    [
      'words either side of the control',
      '<label>Every <select><option>7</option><option>14</option></select> days</label>',
      'combobox',
      'Every days',
    ],
    [
      'links in the label kept',
      '<label><input type="checkbox"> I accept the <a href="#terms">terms</a></label>',
      'checkbox',
      'I accept the terms',
    ],
    [
      'guarded words still left out',
      `<label>Code <span data-tolvik-secret>4821</span> ${TEAM_SIZE}</label>`,
      'combobox',
      'Code',
    ],
  ])('%s', async (_, html, role, name) => {
    await eyes.show(html);
    const look = await eyes.ops.look();
    const element = look.elements.find((entry) => entry.role === role);
    expect(element?.name).toBe(name);
    // Click records, zoom labels and written steps take the short name.
    expect((await eyes.ops.where(element?.ref ?? ''))?.name).toBe(name);
  });
});
