import { describe, expect, it } from 'vitest';
import type { WindowEntry } from '../helper/protocol';
import { pickWindow } from './pick-window';
import { thinkingRanges, windowInMonitor } from './picture-place';

const entry = (hwnd: string, title: string, process: string, front = false): WindowEntry => ({
  l: 0,
  t: 0,
  w: 800,
  h: 600,
  hwnd,
  title,
  process,
  pid: Number(hwnd),
  minimized: false,
  front,
});

const LIST = [
  entry('11', 'Groceries - Notes', 'notes'),
  entry('12', 'Budget', 'sheets', true),
  entry('13', 'Diary', 'notepad'),
  entry('14', 'Keynote draft', 'slides'),
];

describe('pickWindow', () => {
  it.each([
    ['"note": the first of several matches when none is in front', LIST, { title: 'note' }, '11'],
    [
      '"note": the one in front among the matches',
      LIST.map((e) => ({ ...e, front: e.hwnd === '14' })),
      { title: '  NOTE ' },
      '14',
    ],
    ['words of the process name', LIST, { title: 'sheets' }, '12'],
    ['a handle as a number', LIST, { hwnd: 13 }, '13'],
    ['an empty handle falls back on the title', LIST, { hwnd: '', title: 'diary' }, '13'],
  ])('%s', (_name, list, args, hwnd) => {
    expect(pickWindow(list, args).hwnd).toBe(hwnd);
  });

  it.each([
    [{ hwnd: '99', title: 'Budget' }, 'No window 99. Call desktop_windows for the list.'],
    [{ title: '   ' }, "desktop_open needs a hwnd or some words of the window's title."],
    [{}, "desktop_open needs a hwnd or some words of the window's title."],
    [
      { title: 'Paint Shop' },
      'No open window matches "Paint Shop". Ask the user to open the app, then call desktop_windows.',
    ],
  ])('refuses %j', (args, message) => {
    expect(() => pickWindow(LIST, args)).toThrow(message);
  });
});

describe('windowInMonitor', () => {
  const monitor = { l: 1920, t: 0, w: 1920, h: 1080 };
  it.each([
    [
      'the right half of a second monitor',
      { l: 2880, t: 0, w: 960, h: 1080, monitor },
      { x: 0.5, y: 0, w: 0.5, h: 1 },
    ],
    // Tops go by the monitor's height: a wide monitor above the primary one, its lower half.
    [
      'the lower half of a monitor above the primary',
      { l: 0, t: -540, w: 1920, h: 540, monitor: { l: 0, t: -1080, w: 1920, h: 1080 } },
      { x: 0, y: 0.5, w: 1, h: 0.5 },
    ],
    ['no monitor', { l: 5, t: 5, w: 10, h: 10 }, { x: 0, y: 0, w: 1, h: 1 }],
    [
      'a monitor of no size',
      { l: 5, t: 5, w: 10, h: 10, monitor: { ...monitor, w: 0 } },
      { x: 0, y: 0, w: 1, h: 1 },
    ],
  ])('%s', (_name, frame, place) => {
    expect(windowInMonitor(frame)).toEqual(place);
  });
});

describe('thinkingRanges', () => {
  const epoch = 1_000_000;
  it.each([
    ['a gap of 1.4 s adds nothing', [{ from: epoch + 10_000, to: epoch + 11_400 }], []],
    [
      'a gap of exactly 1.5 s counts',
      [{ from: epoch + 10_000, to: epoch + 11_500 }],
      [{ start: 10.35, end: 11.15 }],
    ],
    [
      '10.0 s to 12.0 s gives 10.35 to 11.65',
      [{ from: epoch + 10_000, to: epoch + 12_000 }],
      [{ start: 10.35, end: 11.65 }],
    ],
    [
      'a gap from before the take starts at 0',
      [{ from: epoch - 5_000, to: epoch + 2_000 }],
      [{ start: 0, end: 1.65 }],
    ],
    ['a gap that ends before the take is dropped', [{ from: epoch - 5_000, to: epoch + 300 }], []],
  ])('%s', (_name, gaps, ranges) => {
    const found = thinkingRanges(gaps, epoch);
    expect(found).toHaveLength(ranges.length);
    found.forEach((range, i) => {
      expect(range.start).toBeCloseTo(ranges[i]?.start ?? Number.NaN, 9);
      expect(range.end).toBeCloseTo(ranges[i]?.end ?? Number.NaN, 9);
    });
  });
});
