import { describe, expect, it } from 'vitest';
import { placeOnDisplay } from '../pointer/place-on-display';
import type { Click } from '../pointer/pointer-types';
import { rounded } from '../test-support/rounded';
import { type InputEvent, parseInputLine } from './parse-input-line';
import { attachTargets, takeInput } from './take-input';

const START = 1_700_000_000_000;
const lines = (...text: string[]): InputEvent[] =>
  text.map((t) => parseInputLine(t)).filter((e) => e !== null);
const SECOND_DISPLAY = { x: 1920, y: 0, width: 1920, height: 1080 };
const place = (rect: { left: number; top: number; width: number; height: number }) =>
  placeOnDisplay(rect, SECOND_DISPLAY);

describe('takeInput', () => {
  it('puts keys and clicks on the take clock and skips what a warm watch heard before it', () => {
    const { keys, clicks } = takeInput(
      lines(`k ${START - 500} char`, `k ${START + 1500} enter`, `c ${START + 2000} 2880 540 0 0 0 0 -`),
      START,
      place,
    );
    expect(keys).toEqual([{ t: 1.5, kind: 'enter' }]);
    expect(clicks).toEqual([{ t: 2, x: 0.5, y: 0.5 }]);
  });

  it('skips clicks on another display and clicks with no place', () => {
    const events = lines(`c ${START + 1000} 100 540 0 0 0 0 -`);
    expect(takeInput(events, START, place).clicks).toEqual([]);
    expect(takeInput(events, START, null).clicks).toEqual([]);
  });

  it('places a click in a window take by its frame and clamps a control that reaches past it', () => {
    const { clicks } = takeInput(
      lines(`c ${START + 1000} 150 100 100 50 1000 500 80 90 100 20 button\tSend`),
      START,
      null,
    );
    expect(rounded(clicks)).toEqual([
      {
        t: 1,
        x: 0.05,
        y: 0.1,
        target: { box: { x: 0, y: 0.08, w: 0.08, h: 0.04 }, role: 'button', label: 'Send' },
      },
    ]);
  });

  it('keeps a click whose control lies wholly outside the picture, without a target', () => {
    const { clicks } = takeInput(
      lines(`c ${START + 1000} 150 100 100 50 1000 500 10 10 50 20 edit\tName`),
      START,
      null,
    );
    expect(clicks).toEqual([{ t: 1, x: 0.05, y: 0.1 }]);
  });

  it.each([
    // A picture 1000 pixels square: one pixel is 0.001 of it, which is too small a target.
    ['one pixel wide', '0 0 1000 1000', '0 0 1 100', false],
    ['two pixels wide', '0 0 1000 1000', '0 0 2 100', true],
    ['one pixel high', '0 0 1000 1000', '0 0 100 1', false],
    ['two pixels high', '0 0 1000 1000', '0 0 100 2', true],
    // A picture 4096 wide, where every fraction is exact: 4 pixels are under 0.001 of it, 5 over.
    ['cut to four pixels inside the picture', '0 0 4096 1000', '-96 0 100 100', false],
    ['cut to five pixels inside the picture', '0 0 4096 1000', '-96 0 101 100', true],
  ])('a control %s is named: %s', (_name, frame, element, named) => {
    const { clicks } = takeInput(lines(`c ${START} 500 500 ${frame} ${element} button\tA`), START, null);
    expect(clicks).toHaveLength(1);
    expect(clicks[0]?.target !== undefined).toBe(named);
  });

  it('leaves out an empty role or label', () => {
    const { clicks } = takeInput(lines(`c ${START} 150 100 100 50 1000 500 140 90 100 20 pane`), START, null);
    expect(rounded(clicks[0]?.target)).toEqual({ box: { x: 0.04, y: 0.08, w: 0.1, h: 0.04 }, role: 'pane' });
  });
});

describe('attachTargets', () => {
  const named: Click[] = [
    {
      t: 1.0,
      x: 0.5,
      y: 0.5,
      target: { box: { x: 0.4, y: 0.4, w: 0.2, h: 0.1 }, role: 'button', label: 'A' },
    },
    { t: 1.4, x: 0.5, y: 0.5 },
    { t: 5.0, x: 0.1, y: 0.1, target: { box: { x: 0, y: 0, w: 0.2, h: 0.1 }, role: 'link', label: 'B' } },
  ];

  it.each([
    ['0.2 s apart', 1.2, 'A'],
    ['0.25 s apart', 0.75, 'A'],
    ['0.27 s apart', 1.27, undefined],
    ['0.3 s apart', 1.3, undefined],
    ['nearer the second', 4.9, 'B'],
    // 0.15 s from the click without a target, 0.25 s from A: the farther one with a target wins.
    ['nearer a click without a target than one with a target', 1.25, 'A'],
  ])('a click %s gets target %s', (_name, t, label) => {
    const [click] = attachTargets([{ t, x: 0.5, y: 0.5 }], named);
    expect(click?.target?.label).toBe(label);
  });

  it('takes the earlier of two equally close partners', () => {
    // Times whose distances are exact in binary floating point, so the two really are equally close.
    const twins: Click[] = [
      { t: 0.875, x: 0, y: 0, target: { box: { x: 0, y: 0, w: 1, h: 1 }, label: 'first' } },
      { t: 1.125, x: 0, y: 0, target: { box: { x: 0, y: 0, w: 1, h: 1 }, label: 'second' } },
    ];
    expect(attachTargets([{ t: 1, x: 0, y: 0 }], twins)[0]?.target?.label).toBe('first');
  });

  it('uses copies of the named clicks when the pointer watch heard none', () => {
    const result = attachTargets([], named);
    expect(result).toEqual(named);
    expect(result[0]?.target).not.toBe(named[0]?.target);
  });
});
