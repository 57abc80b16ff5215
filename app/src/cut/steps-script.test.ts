import { describe, expect, it } from 'vitest';
import type { ClickRecord, KeyRecord } from '../hands/session/adapter';
import { stepsOf } from './steps-script';
import { TimeMap } from './time-map';

const field = (t: number, label: string): ClickRecord => ({
  t,
  x: 0.5,
  y: t / 10,
  target: { role: 'textbox', label, box: { x: 0, y: 0, w: 1, h: 1 } },
});
const chars = (from: number, count: number): KeyRecord[] =>
  Array.from({ length: count }, (_v, i) => ({ t: from + i * 0.08, kind: 'char' }));

const stepTexts = (clicks: ClickRecord[], keys: KeyRecord[]) =>
  stepsOf({ clicks, keys, highlights: [], captions: [] }, new TimeMap([])).map((step) => step.text);

describe('typing in the written steps', () => {
  it.each([
    [
      'three fields typed one right after another',
      [field(1, 'Full name'), field(2, 'Email'), field(3, 'Password')],
      [...chars(1.1, 10), ...chars(2.1, 10), ...chars(3.1, 8)],
      [
        'Click “Full name” (textbox)',
        'Type into “Full name”',
        'Click “Email” (textbox)',
        'Type into “Email”',
        'Click “Password” (textbox)',
        'Type into “Password”',
      ],
    ],
    [
      'one field clicked again while typing on',
      [field(1, 'Email'), field(1.6, 'Email')],
      [...chars(1.1, 6), ...chars(1.7, 6)],
      ['Click “Email” (textbox)', 'Type into “Email”', 'Click “Email” (textbox)'],
    ],
    [
      'fields without names',
      [
        { t: 1, x: 0.1, y: 0.1 },
        { t: 1.5, x: 0.1, y: 0.3 },
      ],
      [...chars(1.1, 4), ...chars(1.6, 4)],
      ['Click the page at 10% across, 10% down', 'Type', 'Click the page at 10% across, 30% down', 'Type'],
    ],
    [
      'a box ticked, then an option chosen in a list',
      [
        {
          ...field(1, 'I agree'),
          target: { role: 'checkbox', label: 'I agree', box: { x: 0, y: 0, w: 1, h: 1 } },
        },
        { ...field(2, 'Plan'), target: { role: 'combobox', label: 'Plan', box: { x: 0, y: 0, w: 1, h: 1 } } },
      ],
      chars(2.1, 3),
      ['Click “I agree” (checkbox)', 'Click “Plan” (combobox)', 'Choose in “Plan”'],
    ],
  ])('%s', (_what, clicks, keys, steps) => {
    expect(stepTexts(clicks, keys)).toEqual(steps);
  });
});
