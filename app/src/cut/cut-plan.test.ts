import { describe, expect, it } from 'vitest';
import { frameShot } from '../hands/camera/frame-shot';
import type { Box } from '../hands/geometry';
import { pointerPath, restingDrift, seeded } from '../hands/motion';
import type { TakeLog } from '../hands/session/adapter';
import { logPointerSample, newTakeLog } from '../hands/session/take-log';
import { MOVE_S, viewInPiece } from './camera-plan';
import { type CutPlan, planCut } from './cut-plan';
import { MAX_SPEED } from './idle-plan';
import { defaultParts, windowsOf } from './render';
import type { CutDirection } from './take-direction';

const PICTURE = { width: 1920, height: 1080, fps: 60, duration: 30 };

function log(parts: Partial<TakeLog>): TakeLog {
  return { ...newTakeLog(), ...parts };
}

/** A take with a click at 2 s, typing until 3 s, a focus 10..14 s, captions and a long quiet middle. */
const BUSY = log({
  pointer: [
    { t: 0, x: 0.5, y: 0.5 },
    { t: 1.2, x: 0.5, y: 0.5 },
    { t: 1.9, x: 0.2, y: 0.3 },
    { t: 20, x: 0.2, y: 0.3 },
    { t: 20.6, x: 0.8, y: 0.8 },
  ],
  clicks: [
    {
      t: 2,
      x: 0.2,
      y: 0.3,
      target: { box: { x: 0.15, y: 0.28, w: 0.1, h: 0.04 }, label: 'Email', role: 'textbox' },
    },
  ],
  keys: [2.3, 2.5, 2.7, 2.9].map((t) => ({ t, kind: 'char' as const })),
  captions: [
    { start: 0.5, end: 1.9, text: 'Type the address.' },
    { start: 24, end: 26, text: 'That is all.' },
  ],
  focus: [
    { t: 10, box: { x: 0.6, y: 0.6, w: 0.2, h: 0.2 }, shot: { x: 0.7, y: 0.7, scale: 2.5 }, until: 14 },
  ],
});

function viewAtTime(plan: CutPlan, t: number) {
  const piece = plan.camera.find((p) => p.start <= t && t < p.end) ?? plan.camera.at(-1);
  if (!piece) throw new Error('no camera');
  return viewInPiece(piece, t);
}

describe('camera', () => {
  it('plays a focus shot exactly as logged, from its time until its end', () => {
    const plan = planCut(BUSY, { skipIdle: false }, PICTURE);
    const focus = plan.shots.find((s) => s.source === 'focus');
    expect(focus).toMatchObject({ start: 10, end: 14, scale: 2.5 });
    const v = viewAtTime(plan, 12);
    expect(v.w).toBeCloseTo(0.4, 6);
    expect(v.x + v.w / 2).toBeCloseTo(0.7, 6);
    expect(v.y + v.h / 2).toBeCloseTo(0.7, 6);
    // the move onto it starts at the shot's time and lasts MOVE_S
    expect(viewAtTime(plan, 10 + MOVE_S / 2).w).toBeGreaterThan(0.4);
  });

  it.each([
    [0.25, 0.103516],
    [0.5, 0.5],
    [0.75, 0.896484],
    [1, 1],
  ])('eases the move onto a shot: %f of the way in time is %f of the way there', (u, done) => {
    const plan = planCut(BUSY, { skipIdle: false }, PICTURE);
    // from the whole picture (w 1) onto the focus (w 0.4) over 0.6 s, minimum jerk
    expect(viewAtTime(plan, 10 + 0.6 * u - 1e-9).w).toBeCloseTo(1 - 0.6 * done, 5);
  });

  it('ends a focus without an end at the next focus or unfocus', () => {
    const plan = planCut(
      log({
        focus: [
          { t: 1, box: { x: 0.1, y: 0.1, w: 0.2, h: 0.2 }, shot: { x: 0.2, y: 0.2, scale: 2 } },
          { t: 5, box: null },
        ],
      }),
      undefined,
      { ...PICTURE, duration: 8 },
    );
    expect(plan.shots).toEqual([expect.objectContaining({ start: 1, end: 5, source: 'focus' })]);
  });

  it('zooms by itself on a click and the typing after it, released after a quiet second', () => {
    const plan = planCut(BUSY, { skipIdle: false }, PICTURE);
    const auto = plan.shots.find((s) => s.source === 'auto');
    const framed = frameShot({ x: 0.15, y: 0.28, w: 0.1, h: 0.04 });
    expect(auto).toMatchObject({
      start: 2 - MOVE_S,
      end: 3.9,
      scale: Math.min(framed.scale, 2),
      label: 'Email',
    });
  });

  it.each<[string, CutDirection, string[]]>([
    ['auto zoom on', {}, ['auto', 'focus']],
    ['auto zoom off', { autoZoom: false }, ['focus']],
  ])('%s leaves these shots', (_name, direction, sources) => {
    const plan = planCut(BUSY, { ...direction, skipIdle: false }, PICTURE);
    expect(plan.shots.map((s) => s.source)).toEqual(sources);
  });

  it('scales the automatic zoom with zoom_strength', () => {
    const gentle = planCut(BUSY, { zoomStrength: 0.6 }, PICTURE).shots.find((s) => s.source === 'auto');
    expect(gentle?.scale).toBeCloseTo(1.2, 6);
  });

  it('moves the camera onto highlighted words unless highlight_zoom is off', () => {
    const words = log({
      highlights: [
        {
          t: 3,
          box: { x: 0.4, y: 0.4, w: 0.2, h: 0.05 },
          lines: [{ x: 0.4, y: 0.4, w: 0.2, h: 0.05 }],
          text: 'Total',
        },
      ],
    });
    expect(planCut(words, {}, PICTURE).shots.map((s) => s.source)).toEqual(['highlight']);
    expect(planCut(words, { highlightZoom: false }, PICTURE).shots).toEqual([]);
    expect(
      planCut(
        {
          ...words,
          highlights: [{ ...(words.highlights[0] as TakeLog['highlights'][number]), zoom: false }],
        },
        {},
        PICTURE,
      ).shots,
    ).toEqual([]);
  });

  it.each(['source', '16:9', '9:16', '1:1', '4:3'] as const)(
    'keeps every view inside the picture and of one shape (%s)',
    (aspect) => {
      const plan = planCut(BUSY, { aspect, padding: 5 }, PICTURE);
      const first = viewAtTime(plan, 0);
      for (let t = 0; t < plan.duration; t += 0.05) {
        const v = viewAtTime(plan, t);
        expect(v.x).toBeGreaterThanOrEqual(-1e-9);
        expect(v.y).toBeGreaterThanOrEqual(-1e-9);
        expect(v.x + v.w).toBeLessThanOrEqual(1 + 1e-9);
        expect(v.y + v.h).toBeLessThanOrEqual(1 + 1e-9);
        expect(v.w / v.h).toBeCloseTo(first.w / first.h, 6);
      }
    },
  );
});

describe('dead time', () => {
  it('speeds up the quiet middle, never during a caption or a camera move, within the limit', () => {
    const plan = planCut(BUSY, {}, PICTURE);
    expect(plan.map.spans.length).toBeGreaterThan(0);
    const moves = plan.camera.filter((p) => p.from !== p.to);
    for (const span of plan.map.spans) {
      expect(span.speed).toBeLessThanOrEqual(MAX_SPEED);
      for (const c of BUSY.captions) expect(span.end <= c.start || span.start >= c.end).toBe(true);
      for (const m of moves) {
        const [a, b] = [plan.map.toTake(m.start), plan.map.toTake(m.end)];
        expect(span.end <= a + 1e-6 || span.start >= b - 1e-6).toBe(true);
      }
    }
    expect(plan.duration).toBeCloseTo(30 - plan.map.saved(), 6);
  });

  it('keeps the length with skip_idle false', () => {
    const plan = planCut(BUSY, { skipIdle: false }, PICTURE);
    expect(plan.map.spans).toEqual([]);
    expect(plan.duration).toBe(30);
  });

  it('times the script and the steps in finished-video seconds', () => {
    const plan = planCut(BUSY, {}, PICTURE);
    const late = plan.script[1];
    expect(late?.start).toBeCloseTo(plan.map.toVideo(24), 2);
    expect(late?.start).toBeLessThan(24 - 1);
    expect(plan.steps).toEqual([
      { n: 1, at: 2, text: 'Click “Email” (textbox)', say: 'Type the address.' },
      { n: 2, at: 2.3, text: 'Type into “Email”' },
    ]);
  });
});

describe('direction', () => {
  it('captions false draws none but keeps the script', () => {
    const plan = planCut(BUSY, { captions: false }, PICTURE);
    expect(plan.drawCaptions).toBe(false);
    expect(plan.script).toHaveLength(2);
  });

  it.each<[CutDirection, string | null, number]>([
    [{}, 'studio', 66],
    [{ cursor: 'dark', cursorSize: 2 }, 'dark', 132],
    [{ cursor: 'none' }, null, 0],
  ])('draws the pointer %j', (direction, style, size) => {
    const plan = planCut(BUSY, direction, PICTURE);
    expect(plan.pointer?.style ?? null).toBe(style);
    if (plan.pointer) expect(plan.pointer.size).toBe(size);
  });

  it('shows the studio beam while the pointer is over the clicked field, and only for studio', () => {
    // the pointer arrives at 1.9 s, inside the field's box, and leaves at 20 s
    expect(planCut(BUSY, { skipIdle: false }, PICTURE).pointer?.looks).toEqual([
      { start: 1.9, end: 20.6, shape: 'beam' },
    ]);
    expect(planCut(BUSY, { cursor: 'arrow' }, PICTURE).pointer?.looks).toEqual([]);
    const button = log({
      ...BUSY,
      clicks: [
        { t: 2, x: 0.2, y: 0.3, target: { box: { x: 0.15, y: 0.28, w: 0.1, h: 0.04 }, role: 'button' } },
      ],
    });
    expect(planCut(button, { skipIdle: false }, PICTURE).pointer?.looks.map((l) => l.shape)).toEqual([
      'hand',
    ]);
  });

  it('rings each click unless click_ripple is false', () => {
    expect(planCut(BUSY, {}, PICTURE).pointer?.ripples).toHaveLength(1);
    expect(planCut(BUSY, { clickRipple: false }, PICTURE).pointer?.ripples).toHaveLength(0);
  });

  it('fades the pointer through its rests on a log written as the hands write it', () => {
    // A reach, three seconds of narration with the hand drifting, and a reach again, at 1280 x 720
    // CSS pixels shown 1.5 times as large.
    const random = seeded(5);
    const pointer = log({}).pointer;
    const at = { t: 0, x: 300, y: 200 };
    const play = (path: { dt: number; x: number; y: number }[]) => {
      for (const s of path) {
        Object.assign(at, { t: at.t + s.dt, x: s.x, y: s.y });
        logPointerSample({ ...log({}), pointer }, at.t, { x: at.x / 1280, y: at.y / 720 });
      }
    };
    play(pointerPath({ x: 300, y: 200 }, { x: 900, y: 500 }, { random }));
    const restFrom = at.t;
    play(restingDrift({ x: 900, y: 500 }, 3, { random }));
    const restTo = at.t;
    play(pointerPath({ x: 900, y: 500 }, { x: 400, y: 300 }, { random }));
    const plan = planCut(log({ pointer }), { hideIdlePointer: true, skipIdle: false }, PICTURE);
    const gone = plan.pointer?.fades.filter((f) => f.alpha === 0) ?? [];
    // gone a second and a little after it came to rest, back before it moves again, and gone at the end
    expect(gone).toHaveLength(2);
    expect(Math.abs((gone[0]?.start ?? 0) - (restFrom + 1.4))).toBeLessThan(0.15);
    expect(gone[0]?.end).toBeGreaterThan(restTo - 0.4);
    expect(gone[0]?.end).toBeLessThan(restTo);
    expect(gone[1]?.end).toBe(30);
  });

  it('applies every field: nothing is left as not applied', () => {
    const plan = planCut(
      { ...BUSY, title: 'Signing up', url: 'https://example.test/signup' },
      {
        style: 'midnight',
        backdrop: 'aurora',
        frame: 'browser',
        titleCard: true,
        callouts: true,
        motionBlur: true,
        hideIdlePointer: true,
        clickSound: true,
        highlightLift: false,
        padding: 4,
      },
      PICTURE,
    );
    expect(plan.notApplied).toEqual([]);
    expect(plan.title).toEqual({ text: 'Signing up', start: 0, end: 2.6 });
    expect(plan.addresses).toEqual([{ start: 0, end: plan.duration, text: 'https://example.test/signup' }]);
    expect(plan.clickSounds).toEqual([2]);
    expect(plan.callouts.map((c) => c.text)).toEqual(['Email']);
    // the browser bar sits on the recording, which is smaller by its height
    const { box, bar } = plan.layout;
    expect(bar).toEqual({ x: box.x, y: box.y - 48, w: box.w, h: 48 });
  });

  const restless = log({
    pointer: Array.from({ length: 61 }, (_, i) => ({ t: i / 2, x: 0.2 + (i % 2) * 0.3, y: 0.5 })),
  });
  it.each<[CutDirection, TakeLog, string[]]>([
    [{ hideIdlePointer: true, cursor: 'none' }, BUSY, ['hide_idle_pointer: the cursor is "none"']],
    [{ hideIdlePointer: true }, restless, ['hide_idle_pointer: the pointer never rests long enough to fade']],
    [
      { titleCard: true, backdrop: 'aurora', padding: 0, backdropColor: '#ff0000' },
      BUSY,
      [
        'title_card: the take has no title',
        'backdrop: the recording fills the frame (padding 0), so nothing of it shows',
        'backdrop_color: it colours only the "solid" backdrop, and the backdrop is "aurora"',
      ],
    ],
    [
      { callouts: true, clickSound: true, highlightLift: true, motionBlur: true, autoZoom: false },
      log({ pointer: BUSY.pointer }),
      [
        'callouts: the take has no clicks',
        'motion_blur: the camera never moves',
        'click_sound: the take has no clicks',
        'highlight_lift: the take has no highlights',
      ],
    ],
  ])('says what of %j it could not apply', (direction, take, expected) => {
    expect(planCut(take, direction, PICTURE).notApplied).toEqual(expected);
  });

  it.each<[string, CutDirection, boolean]>([
    ['no title', {}, false],
    ['title_card false', { titleCard: false }, true],
  ])('draws no title card with %s', (_name, direction, titled) => {
    const plan = planCut(titled ? { ...BUSY, title: 'A demo' } : BUSY, direction, PICTURE);
    expect(plan.title).toBeNull();
  });

  it('follows a hide through its path and ends it', () => {
    const plan = planCut(
      log({
        hides: [{ t: 1, box: { x: 0.1, y: 0.1, w: 0.2, h: 0.1 }, path: [{ t: 2, x: 0.1, y: 0.05 }], end: 4 }],
      }),
      { skipIdle: false },
      { ...PICTURE, duration: 6 },
    );
    const at = (t: number) => plan.segments.find((s) => s.start <= t && t < s.end)?.hides;
    expect(at(0.5)).toEqual([]);
    expect(at(1.5)).toEqual([{ x: 0.1, y: 0.1, w: 0.2, h: 0.1 }]);
    expect(at(3)).toEqual([{ x: 0.1, y: 0.05, w: 0.2, h: 0.1 }]);
    expect(at(5)).toEqual([]);
  });
});

describe('a steadier camera', () => {
  const click = (t: number, box: { x: number; y: number; w: number; h: number }, label?: string) => ({
    t,
    x: box.x + box.w / 2,
    y: box.y + box.h / 2,
    target: { box, role: 'button', ...(label ? { label } : {}) },
  });
  const holds = (view: { x: number; y: number; w: number; h: number }, box: typeof view) =>
    view.x <= box.x + 1e-9 &&
    view.y <= box.y + 1e-9 &&
    view.x + view.w >= box.x + box.w - 1e-9 &&
    view.y + view.h >= box.y + box.h - 1e-9;

  it.each([
    ['a dialog-sized target', { x: 0.25, y: 0.2, w: 0.5, h: 0.55 }, 1],
    ['a wide field, zoomed tight', { x: 0.1, y: 0.45, w: 0.6, h: 0.05 }, 1.5],
    ['a small button, zoomed tight', { x: 0.9, y: 0.9, w: 0.06, h: 0.04 }, 1.5],
  ])('keeps %s whole in view', (_name, box, zoomStrength) => {
    const plan = planCut(log({ clicks: [click(5, box)] }), { skipIdle: false, zoomStrength }, PICTURE);
    const [shot] = plan.shots;
    expect(shot?.source).toBe('auto');
    expect(holds(viewAtTime(plan, 5.2), box)).toBe(true);
  });

  it('lets nearby steps share one shot that holds both, with a caption between them', () => {
    const first = { x: 0.3, y: 0.3, w: 0.08, h: 0.04 };
    const second = { x: 0.42, y: 0.42, w: 0.1, h: 0.05 };
    const plan = planCut(
      log({
        clicks: [click(4, first, 'Open'), click(6.8, second, 'Confirm')],
        captions: [{ start: 4.6, end: 6.6, text: 'Now confirm it.' }],
      }),
      { skipIdle: false },
      PICTURE,
    );
    expect(plan.shots.map((s) => [s.source, s.start, s.end])).toEqual([['auto', 4 - MOVE_S, 7.8]]);
    const held = viewAtTime(plan, 4.2);
    for (const t of [5, 5.5, 6.5, 7]) expect(viewAtTime(plan, t)).toEqual(held);
    expect(holds(held, first) && holds(held, second)).toBe(true);
  });

  it.each([
    ['far apart in time', 4, { x: 0.42, y: 0.42, w: 0.1, h: 0.05 }, 10.5, true],
    ['far apart on the page', 4, { x: 0.85, y: 0.85, w: 0.1, h: 0.05 }, 6, false],
  ])('gives steps %s their own shots', (_name, a, box, b, widens) => {
    const plan = planCut(
      log({ clicks: [click(a, { x: 0.1, y: 0.1, w: 0.08, h: 0.04 }), click(b, box)] }),
      { skipIdle: false },
      PICTURE,
    );
    expect(plan.shots).toHaveLength(2);
    // between them the camera goes wide only when they are far apart in time
    const between = viewAtTime(plan, (a + 1 + b - MOVE_S) / 2);
    expect(between.w > 0.999).toBe(widens);
  });
});

describe('a camera that follows the page', () => {
  const button = { x: 0.1, y: 0.1, w: 0.06, h: 0.04 };
  const clickOn = (t: number, box: typeof button, extra: object = {}) => ({
    t,
    x: box.x + box.w / 2,
    y: box.y + box.h / 2,
    target: { box, role: 'button', label: 'Go', ...extra },
  });
  const wide = (plan: CutPlan, t: number) => viewAtTime(plan, t).w > 0.999;
  const holds = (view: { x: number; y: number; w: number; h: number }, box: typeof view) =>
    view.x <= box.x + 1e-9 &&
    view.y <= box.y + 1e-9 &&
    view.x + view.w >= box.x + box.w - 1e-9 &&
    view.y + view.h >= box.y + box.h - 1e-9;

  it.each<[string, Partial<TakeLog>, boolean]>([
    ['nothing changes', {}, false],
    ['the page scrolls', { scrolls: [{ t: 2.3, end: 2.9, dy: 0.3 }] }, true],
    ['the page scrolls a hair', { scrolls: [{ t: 2.3, end: 2.4, dy: 0.005 }] }, false],
    [
      'the page scrolled its target into view just before',
      { scrolls: [{ t: 1.6, end: 1.8, dy: 0.3 }] },
      false,
    ],
    [
      'another page shows',
      {
        pages: [
          { t: 0, url: 'http://127.0.0.1:8080/a' },
          { t: 2.3, url: 'http://127.0.0.1:8080/b' },
        ],
      },
      true,
    ],
    ['a page loads off camera', { joins: [2.3] }, true],
    ['the target leaves', { clicks: [clickOn(2, button, { left: 2.3 })] }, true],
  ])('a click zoom is let go when %s', (_name, parts, released) => {
    const plan = planCut(log({ clicks: [clickOn(2, button)], ...parts }), { skipIdle: false }, PICTURE);
    expect(wide(plan, 2.1)).toBe(false);
    // the zoom would hold until a quiet second after the click
    expect(wide(plan, 2.95)).toBe(released);
  });

  it("lets go of the agent's own shot when the page scrolls under it", () => {
    const plan = planCut(
      log({
        focus: [{ t: 2, box: button, shot: { x: 0.13, y: 0.12, scale: 2.5 }, until: 9 }],
        scrolls: [{ t: 5, end: 5.5, dy: -0.3 }],
      }),
      { skipIdle: false },
      PICTURE,
    );
    expect(plan.shots).toEqual([
      expect.objectContaining({ source: 'focus', start: 2, end: 5, released: true }),
    ]);
    expect(wide(plan, 4.9)).toBe(false);
    expect(wide(plan, 5.6)).toBe(true);
  });

  it('goes straight on to the next step after a let-go zoom, not out and back in', () => {
    const plan = planCut(
      log({
        clicks: [clickOn(2, button), clickOn(5.5, { x: 0.8, y: 0.8, w: 0.06, h: 0.04 })],
        scrolls: [{ t: 2.3, end: 2.9, dy: 0.4 }],
      }),
      { skipIdle: false },
      PICTURE,
    );
    for (let t = 2; t < 6.5; t += 0.05) expect(wide(plan, t), `at ${t}`).toBe(false);
    expect(viewAtTime(plan, 3)).not.toEqual(viewAtTime(plan, 2.2));
  });

  it.each([3.2, 3.5, 3.8, 4.6])('never zooms out and back in between clicks %f s apart', (gap) => {
    const plan = planCut(
      log({ clicks: [clickOn(2, button), clickOn(2 + gap, { x: 0.8, y: 0.75, w: 0.06, h: 0.04 })] }),
      { skipIdle: false },
      PICTURE,
    );
    for (let t = 2; t <= 2 + gap; t += 0.05) expect(wide(plan, t), `at ${t}`).toBe(false);
  });

  it('frames a dialog whole while it is open, with the steps in it, and lets it go when it closes', () => {
    const opener = { x: 0.45, y: 0.85, w: 0.08, h: 0.04 };
    const dialog = { x: 0.3, y: 0.15, w: 0.4, h: 0.5 };
    const inside = [
      { x: 0.34, y: 0.3, w: 0.05, h: 0.03 },
      { x: 0.6, y: 0.58, w: 0.06, h: 0.03 },
    ];
    const plan = planCut(
      log({
        clicks: [clickOn(2, opener), clickOn(3.2, inside[0] as Box), clickOn(4.5, inside[1] as Box)],
        dialogs: [{ t: 2, box: dialog, end: 4.5 }],
      }),
      { skipIdle: false },
      PICTURE,
    );
    for (let t = 2.6; t < 4.5; t += 0.05) {
      const view = viewAtTime(plan, t);
      expect(holds(view, dialog), `dialog at ${t}`).toBe(true);
      expect(view.w, `closer than wide at ${t}`).toBeLessThan(0.9);
    }
    expect(wide(plan, 5.2)).toBe(true);
  });

  it('leaves a dialog open from the first frame out of the shots, as a banner that waits', () => {
    const banner = { x: 0, y: 0.85, w: 1, h: 0.15 };
    const plan = planCut(
      log({ clicks: [clickOn(2, button)], dialogs: [{ t: 0, box: banner }] }),
      { skipIdle: false },
      PICTURE,
    );
    expect(viewAtTime(plan, 2.2).w).toBeLessThan(0.9);
  });

  it('reads older logs without the page records as before', () => {
    const plan = planCut(
      { ...log({ clicks: [clickOn(2, button)] }), url: 'http://127.0.0.1:8080/' },
      { skipIdle: false, frame: 'browser' },
      PICTURE,
    );
    expect(plan.addresses).toEqual([{ start: 0, end: 30, text: 'http://127.0.0.1:8080/' }]);
    expect(wide(plan, 2.9)).toBe(false);
  });
});

describe('the browser bar', () => {
  it('shows each page its own address from when it showed', () => {
    const plan = planCut(
      {
        ...log({
          pages: [
            { t: 0, url: 'http://127.0.0.1:8080/start' },
            { t: 4, url: 'https://shop.example/cart' },
            { t: 9.5, url: 'http://127.0.0.1:8080/done' },
          ],
        }),
        url: 'http://127.0.0.1:8080/start',
      },
      { skipIdle: false, frame: 'browser' },
      PICTURE,
    );
    expect(plan.addresses).toEqual([
      { start: 0, end: 4, text: 'http://127.0.0.1:8080/start' },
      { start: 4, end: 9.5, text: 'https://shop.example/cart' },
      { start: 9.5, end: 30, text: 'http://127.0.0.1:8080/done' },
    ]);
  });
});

describe('callouts', () => {
  const layoutBox = { x: 0, y: 0, w: 1920, h: 1080 };
  const named = (t: number, box: Box, role: string, label: string, left?: number) => ({
    t,
    x: box.x + box.w / 2,
    y: box.y + box.h / 2,
    target: { box, role, label, ...(left !== undefined ? { left } : {}) },
  });
  const inFrame = (plan: CutPlan, box: Box, t: number) => {
    const v = viewAtTime(plan, t);
    return {
      x: layoutBox.x + ((box.x - v.x) / v.w) * layoutBox.w,
      y: layoutBox.y + ((box.y - v.y) / v.h) * layoutBox.h,
      w: (box.w / v.w) * layoutBox.w,
      h: (box.h / v.h) * layoutBox.h,
    };
  };
  const overlaps = (a: Box, b: Box) =>
    a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

  it('stay beside their target through the camera: gone while it moves, never drifting off', () => {
    // two nearby clicks in one shot, then one far off: the camera moves while the second label would show
    const a = { x: 0.3, y: 0.3, w: 0.06, h: 0.04 };
    const b = { x: 0.36, y: 0.38, w: 0.06, h: 0.04 };
    const far = { x: 0.8, y: 0.8, w: 0.06, h: 0.04 };
    const plan = planCut(
      log({
        clicks: [
          named(2, a, 'button', 'Open'),
          named(3, b, 'button', 'Next'),
          named(4, far, 'button', 'Done'),
        ],
      }),
      { skipIdle: false },
      PICTURE,
    );
    expect(plan.callouts.length).toBeGreaterThan(0);
    const targets: Record<string, Box> = { Open: a, Next: b, Done: far };
    for (const c of plan.callouts) {
      const target = targets[c.text] as Box;
      const first = inFrame(plan, target, c.start + 1e-6);
      for (let t = c.start; t < c.end; t += 1 / 60) {
        const seen = inFrame(plan, target, t);
        expect(Math.abs(seen.x - first.x) + Math.abs(seen.y - first.y), `${c.text} at ${t}`).toBeLessThan(2);
        expect(overlaps(c, seen)).toBe(false);
      }
    }
  });

  it.each<[string, Partial<TakeLog>]>([
    [
      'its target leaves',
      { clicks: [named(2, { x: 0.3, y: 0.3, w: 0.06, h: 0.04 }, 'button', 'Delete', 2.4)] },
    ],
    [
      'its dialog closes',
      {
        clicks: [named(2, { x: 0.5, y: 0.5, w: 0.06, h: 0.04 }, 'button', 'Cancel')],
        dialogs: [{ t: 1, box: { x: 0.3, y: 0.3, w: 0.4, h: 0.4 }, end: 2.3 }],
      },
    ],
    [
      'the page scrolls',
      {
        clicks: [named(2, { x: 0.3, y: 0.3, w: 0.06, h: 0.04 }, 'button', 'More')],
        scrolls: [{ t: 2.5, end: 3, dy: 0.2 }],
      },
    ],
  ])('end when %s', (_name, parts) => {
    const plan = planCut(log(parts), { skipIdle: false }, PICTURE);
    const last = Math.max(0, ...plan.callouts.map((c) => c.end));
    expect(last).toBeLessThanOrEqual(2.5 + 1e-6);
  });

  it.each([
    // the name runs right of the box on the same line, about half the box's height a letter
    ['after a checkbox', { x: 0.2, y: 0.5, w: 0.012, h: 0.022 }, 'checkbox', { x: 0.2, w: 0.125 }],
    // a field at the page's right edge, named on its left in letters half its height
    ['before a field', { x: 0.8, y: 0.5, w: 0.18, h: 0.04 }, 'textbox', { x: 0.7, w: 0.1 }],
  ])('never cover the name written %s', (_name, box, role, written) => {
    const plan = planCut(
      log({ clicks: [named(2, box, role, 'Weekly digest email')] }),
      { skipIdle: false, autoZoom: false },
      PICTURE,
    );
    const [label] = plan.callouts;
    if (!label) throw new Error('no callout');
    const name = { x: written.x * 1920, y: box.y * 1080, w: written.w * 1920, h: box.h * 1080 };
    expect(overlaps(label, name)).toBe(false);
  });
});

describe('speed-ups', () => {
  const still = (parts: Partial<TakeLog>) =>
    log({
      pointer: [
        { t: 0, x: 0.5, y: 0.5 },
        { t: 30, x: 0.5, y: 0.5 },
      ],
      ...parts,
    });

  it('ramp up to speed and back down, never past 6x', () => {
    const plan = planCut(still({ clicks: [{ t: 1, x: 0.5, y: 0.5 }] }), { autoZoom: false }, PICTURE);
    const speeds = plan.map.spans.map((s) => s.speed);
    expect(speeds).toEqual([2.67, 4.33, 6, 4.33, 2.67]);
    const spans = plan.map.spans;
    for (let i = 1; i < spans.length; i++) expect(spans[i]?.start).toBeCloseTo(spans[i - 1]?.end ?? 0, 9);
    expect((spans[0]?.end ?? 0) - (spans[0]?.start ?? 0)).toBeCloseTo(0.2, 9);
  });

  it.each<[string, Partial<TakeLog>, { start: number; end: number } | null]>([
    ['typing', { keys: [5, 6.5, 8, 9.5, 11, 12.5, 14].map((t) => ({ t, kind: 'char' as const })) }, null],
    ['a page that scrolls by itself', {}, { start: 10, end: 14 }],
  ])('never cover %s', (_name, parts, moving) => {
    const plan = planCut(
      still(parts),
      { autoZoom: false },
      PICTURE,
      moving ? { pictureMoves: [moving] } : {},
    );
    const guarded = moving ?? { start: 5, end: 14 };
    expect(plan.map.spans.length).toBeGreaterThan(0);
    for (const s of plan.map.spans) expect(s.end <= guarded.start || s.start >= guarded.end).toBe(true);
  });
});

describe('captions and highlights in time', () => {
  it.each<[string, Partial<TakeLog>, { start: number; end: number }]>([
    ['until its step has shown', { clicks: [{ t: 5.2, x: 0.5, y: 0.5 }] }, { start: 2.7, end: 6.4 }],
    ['as logged without a step', {}, { start: 2.7, end: 5 }],
    ['at most 3 s past its line', { clicks: [{ t: 8, x: 0.5, y: 0.5 }] }, { start: 2.7, end: 8 }],
    [
      'never over the next line',
      {
        clicks: [{ t: 5.2, x: 0.5, y: 0.5 }],
        captions: [
          { start: 3, end: 5, text: 'First.' },
          { start: 5.8, end: 7, text: 'Second.' },
        ],
      },
      { start: 2.7, end: 5.45 },
    ],
  ])('a caption shows from 0.3 s before its line %s', (_name, parts, shown) => {
    const plan = planCut(
      log({ captions: [{ start: 3, end: 5, text: 'Open the menu.' }], ...parts }),
      { skipIdle: false, autoZoom: false },
      PICTURE,
    );
    expect(plan.captions[0]).toMatchObject(shown);
  });

  it('covers the page selection after a highlight until the next click clears it', () => {
    const line = { x: 0.4, y: 0.4, w: 0.2, h: 0.05 };
    const plan = planCut(
      log({
        pointer: [
          { t: 0, x: 0.1, y: 0.1 },
          { t: 2, x: 0.4, y: 0.42 },
          { t: 2.3, x: 0.4, y: 0.42 },
          { t: 2.8, x: 0.6, y: 0.42 },
        ],
        highlights: [{ t: 3, box: line, lines: [line], text: 'Total', until: 5 }],
        clicks: [{ t: 9, x: 0.5, y: 0.9 }],
      }),
      { skipIdle: false, autoZoom: false },
      PICTURE,
    );
    // the words are taken from before the drag that selected them began
    expect(plan.marks[0]).toMatchObject({ start: 3, end: 5, lift: true, cover: { start: 5, end: 9 } });
    expect(plan.marks[0]?.cleanAt).toBeCloseTo(2.15, 9);
  });
});

describe('the page selection after a highlight', () => {
  const line = { x: 0.4, y: 0.4, w: 0.2, h: 0.05 };
  it.each<[string, Partial<TakeLog>, number]>([
    ['until the hands let go of it, however long that is', { cleared: [16] }, 16],
    ['until a click, long after', { clicks: [{ t: 19, x: 0.5, y: 0.9 }] }, 19],
    [
      'through a shortcut that copies it, until the next key',
      {
        keys: [
          { t: 6, kind: 'shortcut' },
          { t: 14, kind: 'char' },
        ],
      },
      14,
    ],
    ['until the page scrolls', { scrolls: [{ t: 12, end: 12.5, dy: 0.3 }] }, 12],
    [
      'until another page shows',
      {
        pages: [
          { t: 0, url: 'http://127.0.0.1:8080/' },
          { t: 17, url: 'http://127.0.0.1:8080/next' },
        ],
      },
      17,
    ],
    ['until the end without anything that clears it', {}, 30],
  ])('is covered %s', (_name, parts, until) => {
    const plan = planCut(
      log({ highlights: [{ t: 3, box: line, lines: [line], text: 'Total', until: 5 }], ...parts }),
      { skipIdle: false, autoZoom: false },
      PICTURE,
    );
    expect(plan.marks[0]?.cover).toEqual({ start: 5, end: until });
  });
});

describe('parts of a long cut', () => {
  it.each([2, 3, 5])('splits into %d windows, never in the middle of a camera move', (parts) => {
    const plan = planCut(BUSY, { skipIdle: false }, PICTURE);
    const windows = windowsOf(plan, parts);
    expect(windows).toHaveLength(Math.min(parts, Math.floor(30 / 8)));
    expect(windows[0]?.startFrame).toBe(0);
    expect(windows.at(-1)?.endFrame).toBeUndefined();
    for (const [i, w] of windows.entries()) {
      if (i > 0) expect(w.startFrame).toBe(windows[i - 1]?.endFrame);
      // on a key frame of the whole cut's: one every two seconds
      expect(w.startFrame % 120).toBe(0);
      for (const m of plan.camera.filter((p) => p.from !== p.to))
        expect(w.startFrame <= m.start * 60 + 1e-6 || w.startFrame >= m.end * 60 - 1e-6).toBe(true);
    }
  });

  it('gives a stretch of blurred camera moves fewer frames, so each part has as much to draw', () => {
    // four zooms in and out in the first ten seconds, then nothing moves for the last twenty-six
    const focus = [0.5, 5].map((t) => ({
      t,
      box: { x: 0.1, y: 0.1, w: 0.2, h: 0.2 },
      shot: { x: 0.2, y: 0.2, scale: 2.5 },
      until: t + 2,
    }));
    const zooming = log({ pointer: [{ t: 0, x: 0.5, y: 0.5 }], focus });
    const picture = { ...PICTURE, duration: 36 };
    const frames = (windows: { startFrame: number; endFrame?: number }[]) =>
      windows.map((w) => (w.endFrame ?? 36 * 60) - w.startFrame);
    const sharp = frames(
      windowsOf(planCut(zooming, { motionBlur: false, autoZoom: false, skipIdle: false }, picture), 3),
    );
    const blurred = frames(
      windowsOf(planCut(zooming, { motionBlur: true, autoZoom: false, skipIdle: false }, picture), 3),
    );
    expect(sharp).toHaveLength(3);
    expect(blurred).toHaveLength(3);
    expect(blurred[0]).toBeLessThan((sharp[0] as number) - 60);
    expect(blurred[2]).toBeGreaterThan(sharp[2] as number);
  });

  it.each([
    ['1080p on 15 cores and 23 GB', 1920, 1080, 15, 23, 5],
    ['1080p on 32 cores', 1920, 1080, 32, 64, 6],
    ['1080p on 8 cores and 8 GB', 1920, 1080, 8, 8, 2],
    ['4K on 15 cores and 16 GB', 3840, 2160, 15, 16, 1],
    ['4K on 32 cores and 32 GB', 3840, 2160, 32, 32, 3],
    ['on 2 cores', 1920, 1080, 2, 8, 1],
  ])(
    'renders %s in as many parts as there are cores and memory for',
    (_n, width, height, cores, gb, parts) => {
      expect(defaultParts({ width, height }, { cores, memory: gb * 2 ** 30 })).toBe(parts);
    },
  );

  it('leaves a short cut whole', () => {
    expect(windowsOf(planCut(BUSY, {}, { ...PICTURE, duration: 20 }), 3)).toEqual([]);
  });
});
