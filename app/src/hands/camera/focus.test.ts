import { describe, expect, it } from 'vitest';
import { AgentError } from '../session/errors';
import { near } from '../session/test-support/near';
import { type FakeElement, FakePage, FakeTime, sessionOn } from '../session/test-support/recording-adapter';

/** A web page filling a 1280 × 720 picture. */
function pageWith(elements: Record<string, FakeElement> = {}) {
  const page = new FakePage({ elements, viewport: { w: 1280, h: 720 } });
  const time = new FakeTime();
  const session = sessionOn(page, time);
  session.viewport = { w: 1280, h: 720 };
  return { page, time, session };
}

const MIDDLE = { box: { x: 540, y: 335, w: 200, h: 50 }, name: 'Publish' };

describe('focus', () => {
  it.each([
    ['a 200 × 50 element in the middle', { ref: 'e1' }, 2.6, { x: 394, y: 222, w: 492, h: 277 }],
    ['the same element in the top-left corner', { ref: 'e2' }, 2.6, { x: 0, y: 0, w: 492, h: 277 }],
    ['a 640 × 360 area at the origin', { x: 0, y: 0, w: 640, h: 360 }, 2, { x: 0, y: 0, w: 640, h: 360 }],
    ['a 600 × 400 element', { ref: 'e3' }, 1.2, { x: 107, y: 60, w: 1067, h: 600 }],
    ['a point with zoom 10', { x: 640, y: 360, zoom: 10 }, 4, { x: 480, y: 270, w: 320, h: 180 }],
    ['an element with zoom 1', { ref: 'e1', zoom: 1 }, 1.1, { x: 58, y: 33, w: 1164, h: 655 }],
    [
      'a 2000-pixel-wide area, clipped first',
      { x: 0, y: 100, w: 2000, h: 100 },
      1.1,
      { x: 58, y: 0, w: 1164, h: 655 },
    ],
    ['an element with a pad, framed exactly', { ref: 'e1', pad: 20 }, 4, { x: 480, y: 270, w: 320, h: 180 }],
  ])('frames %s', async (_, args, zoom, view) => {
    const { session } = pageWith({
      e1: MIDDLE,
      e2: { box: { x: 0, y: 0, w: 200, h: 50 } },
      e3: { box: { x: 340, y: 160, w: 600, h: 400 } },
    });
    const result = await session.focus(args);
    expect(result.zoom).toBe(zoom);
    expect(result.view).toEqual(view);
  });

  it('reports the shot without recording it before a take, with the label as `on`', async () => {
    const { session, time } = pageWith({ e1: MIDDLE });
    expect(await session.focus({ ref: 'e1' })).toEqual({
      zoom: 2.6,
      view: { x: 394, y: 222, w: 492, h: 277 },
      on: 'Publish',
    });
    session.beginLog(time.clock);
    expect(session.endLog()?.focus).toEqual([]);
  });

  it('records a shot during a take with its zoom, its end and the clock as `at`', async () => {
    const { session, time } = pageWith({ e1: MIDDLE });
    session.beginLog(time.clock);
    time.now = 2.345;
    const result = await session.focus({ ref: 'e1', zoom: 3, seconds: 90 });
    session.unfocus();
    expect(result.at).toBe(2.35);
    const [shot, end] = session.endLog()?.focus ?? [];
    expect(shot).toMatchObject({ t: 2.345, label: 'Publish', zoom: 3, until: 62.345 });
    expect(shot.box).toEqual(near({ x: 540 / 1280, y: 335 / 720, w: 200 / 1280, h: 50 / 720 }));
    expect(shot.shot).toEqual(near({ x: 0.5, y: 0.5, scale: 3 }));
    expect(end).toEqual({ t: 2.345, box: null });
  });

  it('reveals the first of `refs` and frames `ref` together with them', async () => {
    const { session, page } = pageWith({
      e1: { box: { x: 100, y: 1000, w: 100, h: 40 }, name: 'First' },
      e2: { box: { x: 600, y: 1100, w: 100, h: 40 }, name: 'Second' },
    });
    const result = await session.focus({ refs: ['e1', ''], ref: 'e2' });
    expect(page.scrollY).toBeGreaterThan(0);
    expect(result.on).toBe('First');
    // The union of both boxes: 600 × 140 pixels.
    expect(result.zoom).toBe(1.28);
  });

  it.each([
    [
      'a point without a zoom',
      { x: 10, y: 10 },
      'focus needs a ref (or refs) from screen_look, an area (x, y, w and h), or a point (x and y) with a zoom.',
    ],
    [
      'an area of no width',
      { x: 10, y: 10, w: 0, h: 10 },
      'focus needs a ref (or refs) from screen_look, an area (x, y, w and h), or a point (x and y) with a zoom.',
    ],
    [
      'an area off the viewport',
      { x: 1400, y: 10, w: 50, h: 50 },
      'That is not on screen: scroll to it (or focus a ref, which is scrolled into view) first.',
    ],
    ['bad seconds', { ref: 'e1', seconds: -1 }, 'seconds must be a number above 0.'],
    ['an unknown ref', { ref: 'e9' }, 'There is no e9 on the page now. Call screen_look to get fresh refs.'],
  ])('refuses %s, recording nothing', async (_, args, message) => {
    const { session, time } = pageWith({ e1: MIDDLE });
    session.beginLog(time.clock);
    await expect(session.focus(args)).rejects.toThrow(new AgentError(message));
    expect(session.log?.focus).toEqual([]);
  });
});
