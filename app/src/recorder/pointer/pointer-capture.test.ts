import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../lib/platform';
import { useStandInOnPath } from '../test-support/stand-in';
import { WarmWatches } from '../watches/warm-watches';
import { systemWatchChildren, type WatchChildren } from '../watches/watch-children';
import { createPointerCapture, type PointerScreen } from './pointer-capture';

const standIn = useStandInOnPath();
afterEach(() => {
  vi.useRealTimers();
  setPlatformForTests(null);
});

const FIRST = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } };
const SECOND = { id: 2, bounds: { x: 1920, y: 0, width: 2560, height: 1440 } };

function fakeScreen(point: () => { x: number; y: number }): PointerScreen {
  return {
    getCursorScreenPoint: point,
    getAllDisplays: () => [FIRST, SECOND],
    getPrimaryDisplay: () => FIRST,
    screenToDipRect: (_w: unknown, r: unknown) => r,
  } as unknown as PointerScreen;
}

function captureWith(children: WatchChildren, screen: PointerScreen, now?: () => number) {
  return createPointerCapture({
    children,
    warm: new WarmWatches(children),
    screen,
    listScreens: () =>
      Promise.resolve([
        { id: 'screen:1:0', display_id: '1' },
        { id: 'screen:2:0', display_id: '2' },
      ]),
    now,
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type ScreenPoint = { x: number; y: number };

/**
 * A Windows take of `source` with two presses of the left button: the first with the pointer
 * at `first` (in screen pixels), the second once it has moved to `second`.
 */
async function pressAtTwoPoints(source: string, first: ScreenPoint, second: ScreenPoint) {
  setPlatformForTests('win32');
  standIn().setPlan({
    clicks: [
      { until: 'signal-first-press' },
      { out: 'd\n' },
      { until: 'signal-second-press' },
      { out: 'd\n' },
      { hang: true },
    ],
    input: [{ hang: true }],
  });
  let point = first;
  const capture = captureWith(
    systemWatchChildren(() => null),
    fakeScreen(() => point),
  );
  expect(await capture.start(source)).toBe(true);
  standIn().signal('signal-first-press');
  await sleep(600);
  point = second;
  standIn().signal('signal-second-press');
  await sleep(300);
  const samples = await capture.stop();
  return { samples, clicks: capture.takeClicks() };
}

describe('a screen take', () => {
  it('samples a pointer on the right edge as x = 1, but a press there is not a click', async () => {
    const { samples, clicks } = await pressAtTwoPoints(
      'screen:1:0',
      { x: 1920, y: 540 },
      { x: 1919, y: 540 },
    );
    expect(samples[0]).toMatchObject({ x: 1, y: 0.5 });
    expect(clicks.map((c) => [Math.round(c.x * 1920), c.y])).toEqual([[1919, 0.5]]);
  });

  it('follows the display the source shows, so a press on the other display is dropped', async () => {
    const { samples, clicks } = await pressAtTwoPoints('screen:2:0', { x: 3200, y: 720 }, { x: 100, y: 720 });
    expect(samples[0]).toMatchObject({ x: 0.5, y: 0.5 });
    expect(clicks.map((c) => [c.x, c.y])).toEqual([[0.5, 0.5]]);
  });

  it('places a named click on a display at 150 % through the toolkit’s physical-to-DIP conversion', async () => {
    setPlatformForTests('win32');
    standIn().setPlan({
      clicks: [{ until: 'signal-scaled-press' }, { out: 'd\n' }, { hang: true }],
      input: [
        { out: 'ready\n' },
        { until: 'signal-scaled-press' },
        // Physical pixels: the second display starts at 1920 and is 3840 × 2160 at 150 %.
        { out: 'c {now} 4800 1080 0 0 0 0 4200 1080 300 270 button\tSend\n' },
        { hang: true },
      ],
    });
    const conversions: unknown[] = [];
    const screen = {
      ...fakeScreen(() => ({ x: 3840, y: 720 })),
      // As the toolkit converts: by the scale of the display that holds the rectangle, from its corner.
      screenToDipRect: (window: unknown, r: { x: number; y: number; width: number; height: number }) => {
        conversions.push(window);
        if (r.x < 1920) return { ...r };
        return { x: 1920 + (r.x - 1920) / 1.5, y: r.y / 1.5, width: r.width / 1.5, height: r.height / 1.5 };
      },
    } as unknown as PointerScreen;
    const capture = captureWith(
      systemWatchChildren(() => null),
      screen,
    );
    expect(await capture.start('screen:2:0')).toBe(true);
    await sleep(300);
    standIn().signal('signal-scaled-press');
    await sleep(600);
    await capture.stop();
    expect(capture.takeClicks()).toEqual([
      {
        t: expect.any(Number),
        x: 0.75,
        y: 0.5,
        target: { box: { x: 0.59375, y: 0.5, w: 0.078125, h: 0.125 }, role: 'button', label: 'Send' },
      },
    ]);
    expect(new Set(conversions)).toEqual(new Set([null]));
  });

  it('stops adding samples after an hour; the take goes on', async () => {
    setPlatformForTests('linux');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let clock = 1_000_000;
    let reads = 0;
    const children: WatchChildren = {
      clickWatch: () => null,
      windowWatch: () => null,
      inputWatch: () => null,
    };
    const capture = captureWith(
      children,
      fakeScreen(() => ({ x: (reads++ % 1000) + 1, y: 10 })),
      () => clock,
    );
    expect(await capture.start('screen:1:0')).toBe(true);
    for (let i = 0; i < 216_000 + 500; i += 1) {
      clock += 1000 / 60;
      vi.advanceTimersByTime(1000 / 60);
    }
    const samples = await capture.stop();
    expect(samples).toHaveLength(60 * 60 * 60);
  });
});
