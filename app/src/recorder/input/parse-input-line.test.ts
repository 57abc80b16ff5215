import { describe, expect, it } from 'vitest';
import { parseInputLine } from './parse-input-line';

const MS = 1_700_000_000_123;

describe('parseInputLine', () => {
  it.each([
    ['a key', `k ${MS} char`, { type: 'key', ms: MS, kind: 'char' }],
    ['a shortcut with CR', `k ${MS} shortcut\r`, { type: 'key', ms: MS, kind: 'shortcut' }],
    ['an unknown kind', `k ${MS} letter-a`, null],
    ['no milliseconds', 'k 0 char', null],
    ['milliseconds that are not a number', 'k soon char', null],
    ['a line of its own', 'ready', null],
    ['another first field', `x ${MS} char`, null],
  ])('%s', (_name, line, event) => {
    expect(parseInputLine(line)).toEqual(event);
  });

  it('reads a click on a named control, the label keeping its spaces', () => {
    expect(parseInputLine(`c ${MS} 500 300 100 50 1280 800 480 290 90 24 button\tSave  as draft`)).toEqual({
      type: 'click',
      ms: MS,
      x: 500,
      y: 300,
      frame: { left: 100, top: 50, width: 1280, height: 800 },
      element: { left: 480, top: 290, width: 90, height: 24, role: 'button', label: 'Save  as draft' },
    });
  });

  it.each([
    ['nothing named', `c ${MS} 5 6 0 0 0 0 -`, null, null],
    ['a role without a tab', `c ${MS} 5 6 0 0 0 0 1 2 3 4 Pane`, null, { role: 'pane', label: '' }],
    [
      'a role in capitals, padded',
      `c ${MS} 5 6 0 0 0 0 1 2 3 4  Edit \t Name `,
      null,
      { role: 'edit', label: 'Name' },
    ],
    ['an empty element box', `c ${MS} 5 6 0 0 0 0 1 2 0 4 button\tOK`, null, null],
    ['too few element fields', `c ${MS} 5 6 0 0 0 0 1 2 3 4`, null, null],
  ])('%s', (_name, line, frame, named) => {
    const event = parseInputLine(line);
    expect(event).toMatchObject({ type: 'click', x: 5, y: 6, frame });
    if (event?.type !== 'click') throw new Error('not a click');
    if (named === null) expect(event.element).toBeNull();
    else expect(event.element).toMatchObject(named);
  });

  it.each([`c ${MS} 5 6 0 0 0`, `c ${MS} 5 six 0 0 0 0 -`, `c ${MS} 5 6 0 0 Infinity 0 -`])(
    'drops %j',
    (line) => {
      expect(parseInputLine(line)).toBeNull();
    },
  );
});
