import { describe, expect, it } from 'vitest';
import { parsePageBox } from '../page-box/parse-page-box';
import { buildOnMono, MINUS_SIGN_CULTURE, runOnMono } from '../test-support/mono-run';
import { framesEnv, SCRIPTED_FRAME } from '../test-support/scripted-win32';
import { pageBoxSource } from './page-box-source';

const exe = () =>
  buildOnMono({
    source: pageBoxSource(),
    stubs: SCRIPTED_FRAME,
    main: 'TolvikPageBox.Win.Run(long.Parse(args[0]));',
    automation: true,
  });

/** Window 66042 drawn at 100, 50 – 1380, 850, its window rectangle 7 pixels wider each side. */
function pageBox(
  scene: string,
  dwm: [number, number, number, number] | null = [100, 50, 1380, 850],
  more: Record<string, string> = {},
): string[] {
  const rect: [number, number, number, number] = dwm
    ? [dwm[0] - 7, dwm[1], dwm[2] + 7, dwm[3] + 7]
    : [93, 50, 1387, 857];
  const env = { ...framesEnv([{ x: 0, y: 0, dwm, rect }]), TOLVIK_UIA_SCENE: scene, ...more };
  return runOnMono(exe(), ['66042'], env);
}

describe('the page box, run on mono against a scripted browser window', () => {
  it.each([
    ['the first Document, passing over the frame inside it', 'browser', '100 50 1380 850 108 140 1372 842'],
    // The first Document is 300 wide in a frame of 1280: the largest visible one wins, the first of equal
    // areas stays, an off-screen or empty one never counts, and halves round to the even neighbour.
    ['the largest visible Document past a side panel', 'side-panel', '100 50 1380 850 100 140 1080 842'],
    ['a narrow Document when it is the only one', 'narrow-only', '100 50 1380 850 1080 140 1380 842'],
    ['no Document at all', 'no-document', 'none'],
  ])('finds %s', (_name, scene, line) => {
    expect(pageBox(scene)).toEqual([line]);
  });

  it('measures against the window rectangle only when DWM cannot give the frame', () => {
    expect(pageBox('browser', null)).toEqual(['93 50 1387 857 108 140 1372 842']);
  });

  it('writes what the shell reads as the page within the frame', () => {
    const [line] = pageBox('browser');
    expect(parsePageBox(line ?? '')).toEqual({ x: 8 / 1280, y: 90 / 800, w: 1264 / 1280, h: 702 / 800 });
  });

  it('measures a window on a second monitor of another scale in physical pixels', () => {
    // The primary monitor is at 150 %, the second, from x 1920, at 100 %; DWM's frame is physical.
    expect(pageBox('browser-on-second', [2000, 100, 2800, 700])).toEqual([
      '2000 100 2800 700 2008 190 2792 692',
    ]);
  });

  it('writes its line in a culture whose minus sign is U+2212 as the shell reads it', () => {
    const [line] = pageBox('browser-left-of-primary', [-1380, -850, -100, -50], MINUS_SIGN_CULTURE);
    expect(line).toBe('-1380 -850 -100 -50 -1372 -760 -108 -58');
    expect(parsePageBox(line ?? '')).toEqual({ x: 8 / 1280, y: 90 / 800, w: 1264 / 1280, h: 702 / 800 });
  });
});
