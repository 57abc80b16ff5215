import { describe, expect, it } from 'vitest';
import { buildOnMono, MINUS_SIGN_CULTURE, runOnMono } from '../test-support/mono-run';
import { framesEnv, SCRIPTED_WIN32, type Win32Frame } from '../test-support/scripted-win32';
import { windowWatchSource } from './window-watch-source';

const exe = () =>
  buildOnMono({
    source: windowWatchSource(),
    stubs: SCRIPTED_WIN32,
    main: 'TolvikWindowWatch.Win.Run(long.Parse(args[0]), 0);',
  });

/** The window as drawn at 100, 50 – 1380, 850; its window rectangle adds a 7-pixel invisible border. */
const at = (x: number, y: number, more: Partial<Win32Frame> = {}): Win32Frame => ({
  x,
  y,
  dwm: [100, 50, 1380, 850],
  rect: [93, 50, 1387, 857],
  ...more,
});

/** The lines without their milliseconds, which must be the clock's. */
function watch(frames: Win32Frame[], handle = 66_042, env: Record<string, string> = {}): string[] {
  const before = Date.now();
  const lines = runOnMono(exe(), [String(handle)], { ...framesEnv(frames), ...env });
  return lines.map((line) => {
    const [ms, ...rest] = line.split(' ');
    expect(Number(ms)).toBeGreaterThanOrEqual(before);
    expect(Number(ms)).toBeLessThanOrEqual(Date.now());
    return rest.join(' ');
  });
}

describe('the window watch loop, run on mono against a scripted desktop', () => {
  it.each([
    ['the left and top edges are inside', [at(100, 50)], ['p 0 0 1280 800']],
    ['the right edge is outside', [at(1379, 849), at(1380, 849)], ['p 1279 799 1280 800', 'o']],
    ['the bottom edge is outside', [at(500, 850)], ['o']],
    [
      'a place repeated writes once',
      [at(640, 360), at(640, 360), at(641, 360)],
      ['p 540 310 1280 800', 'p 541 310 1280 800'],
    ],
    ['a frame without width is never entered', [at(100, 50, { dwm: [100, 50, 100, 850] })], ['o']],
  ])('%s', (_name, frames, lines) => {
    expect(watch(frames)).toEqual(lines);
  });

  it.each([
    [
      'a press inside, held, released and pressed again',
      [
        at(640, 360),
        at(640, 360, { button: 'down' }),
        at(641, 360, { button: 'down' }),
        at(641, 360),
        at(641, 360, { button: 'down' }),
      ],
      ['p 540 310 1280 800', 'p 540 310 1280 800 d', 'p 541 310 1280 800', 'p 541 310 1280 800 d'],
    ],
    [
      'a press outside, then the held button dragged inside',
      [at(20, 20), at(20, 20, { button: 'down' }), at(640, 360, { button: 'down' })],
      ['o', 'p 540 310 1280 800'],
    ],
    [
      'a press that came and went between polls',
      [at(640, 360), at(640, 360, { button: 'tapped' })],
      ['p 540 310 1280 800'],
    ],
  ])('%s', (_name, frames, lines) => {
    expect(watch(frames)).toEqual(lines);
  });

  it('reads the frame as drawn, and the window rectangle with its border only when DWM fails', () => {
    const lines = watch([at(96, 360), at(96, 360, { dwm: null }), at(1384, 360, { dwm: null })]);
    expect(lines).toEqual(['o', 'p 3 310 1294 807', 'p 1291 310 1294 807']);
  });

  it('follows a window that moves, and ends when it is gone', () => {
    const moved = { dwm: [300, 50, 1580, 850], rect: [293, 50, 1587, 857] } as const;
    const lines = watch([
      at(640, 360),
      at(640, 360, { dwm: [...moved.dwm], rect: [...moved.rect] }),
      at(640, 360, { alive: false }),
      at(700, 360),
    ]);
    expect(lines).toEqual(['p 540 310 1280 800', 'p 340 310 1280 800']);
  });

  it('watches only its own window', () => {
    expect(watch([at(640, 360)], 66_043)).toEqual([]);
  });

  it('places the pointer in a window on a second monitor of another scale, in physical pixels', () => {
    // The primary monitor is at 150 %, the second, from x 1920, at 100 %; DWM's frame is physical.
    const second = { dwm: [2000, 100, 2800, 700], rect: [1993, 100, 2807, 707] } as Partial<Win32Frame>;
    expect(watch([at(2400, 400, second), at(2799, 699, second)])).toEqual([
      'p 400 300 800 600',
      'p 799 599 800 600',
    ]);
  });

  it('writes its lines alike in a culture whose minus sign is U+2212', () => {
    const left = { dwm: [-1380, -850, -100, -50], rect: [-1387, -850, -93, -43] } as Partial<Win32Frame>;
    expect(watch([at(-740, -450, left), at(-2000, -450, left)], 66_042, MINUS_SIGN_CULTURE)).toEqual([
      'p 640 400 1280 800',
      'o',
    ]);
  });
});
