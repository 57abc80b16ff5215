import { describe, expect, it } from 'vitest';
import type { KeyInput, MouseInput } from './adapter';
import { AgentError } from './errors';
import { near } from './test-support/near';
import { eventNames, FakePage, FakeTime, sessionOn } from './test-support/recording-adapter';

const SAVE = { box: { x: 100, y: 200, w: 200, h: 40 }, role: 'button', name: 'Save' };
const NAME_FIELD = { box: { x: 300, y: 300, w: 400, h: 30 }, role: 'textbox', name: 'Name', text: true };

function withoutMoves(events: ReadonlyArray<MouseInput | KeyInput>): string[] {
  return eventNames(events).filter((name) => name !== 'move');
}

describe('clicking', () => {
  it('double-clicks by ref: two presses 0.09 s apart, two click records on the target', async () => {
    const page = new FakePage({ elements: { e1: SAVE } });
    const time = new FakeTime();
    const session = sessionOn(page, time);
    session.beginLog(time.clock);
    await session.act({ action: 'double_click', ref: 'e1' });

    expect(withoutMoves(page.events)).toEqual(['down 1', 'up 1', 'down 2', 'up 2']);
    const upOne = page.events.findIndex((e) => e.type === 'up');
    const presses = page.events.filter((e) => e.type === 'down') as MouseInput[];
    expect(presses.every((e) => e.x === presses[0].x && e.y === presses[0].y)).toBe(true);
    expect(page.events.slice(upOne + 1, upOne + 2)).toEqual([presses[1]]);

    const log = session.endLog();
    expect(log?.clicks).toHaveLength(2);
    const [first, second] = log?.clicks ?? [];
    expect(second.t - first.t).toBeGreaterThanOrEqual(0.05 + 0.09);
    expect(first.target).toEqual(
      near({
        box: { x: 100 / 1280, y: 200 / 800, w: 200 / 1280, h: 40 / 800 },
        role: 'button',
        label: 'Save',
      }),
    );
    expect(first.x).toBeCloseTo(presses[0].x / 1280, 9);
    // The pointer visibly travelled there first, and the page was left to settle.
    expect(page.events[0].type).toBe('move');
    expect(page.calls).toContain('settle');
  });

  it('clicks a point with whatever is there as the target, and nothing there as no target', async () => {
    const page = new FakePage({ elements: { e1: SAVE } });
    const time = new FakeTime();
    const session = sessionOn(page, time);
    session.beginLog(time.clock);
    await session.act({ action: 'click', x: 150, y: 210 });
    await session.act({ action: 'click', x: 900, y: 700 });
    const [onSave, onNothing] = session.endLog()?.clicks ?? [];
    expect(onSave.target?.label).toBe('Save');
    expect(onNothing).toEqual({ t: onNothing.t, x: 900 / 1280, y: 700 / 800 });
    expect(session.pointer).toEqual({ x: 900, y: 700 });
  });

  it('never presses outside the page for a target off the viewport, and says why', async () => {
    const page = new FakePage({ elements: { e1: { ...SAVE, box: { x: 1300, y: 10, w: 50, h: 20 } } } });
    const time = new FakeTime();
    const session = sessionOn(page, time);
    session.beginLog(time.clock);
    await expect(session.click({ ref: 'e1' })).rejects.toThrow(
      `The ${SAVE.role} "${SAVE.name}" is outside the page's view, and the page does not scroll to it.`,
    );
    expect(session.endLog()?.clicks).toEqual([]);
    expect(eventNames(page.events).filter((name) => name.startsWith('down'))).toEqual([]);
  });

  it('asks the guard again just before pressing, and presses nothing once the user took over', async () => {
    const page = new FakePage({ elements: { e1: SAVE } });
    let guards = 0;
    page.guard = async () => {
      guards += 1;
      if (guards === 2) throw new Error('The user moved the mouse');
    };
    await expect(sessionOn(page).act({ action: 'click', ref: 'e1' })).rejects.toThrow(
      'The user moved the mouse',
    );
    expect(page.events.length).toBeGreaterThan(0);
    expect(page.events.every((e) => e.type === 'move')).toBe(true);
  });

  it('moves the same way twice from the same seed', async () => {
    const run = async (seed: number) => {
      const page = new FakePage({ elements: { e1: SAVE } });
      const time = new FakeTime();
      const session = sessionOn(page, time, seed);
      await session.act({ action: 'click', ref: 'e1' });
      await session.act({ action: 'type', text: 'Hello, World' });
      return { events: page.events, pauses: time.pauses };
    };
    expect(await run(7)).toEqual(await run(7));
    expect((await run(8)).events).not.toEqual((await run(7)).events);
  });
});

describe('keys', () => {
  it.each([
    ['Control+Shift+K', ['key down K [control+shift]', 'key up K [control+shift]'], 'shortcut'],
    ['Shift+Tab', ['key down Tab [shift]', 'key up Tab [shift]'], 'tab'],
    ['a', ['key down a', 'key char a', 'key up a'], 'char'],
    ['Space', ['key down  ', 'key char  ', 'key up  '], 'char'],
    ['Enter', ['key down Enter', 'key up Enter'], 'enter'],
  ])('%s sends %j and logs %s', async (chord, events, kind) => {
    const page = new FakePage();
    const time = new FakeTime();
    const session = sessionOn(page, time);
    session.beginLog(time.clock);
    await session.act({ action: 'press', key: chord });
    expect(eventNames(page.events)).toEqual(events);
    expect(session.endLog()?.keys.map((k) => k.kind)).toEqual([kind]);
  });

  it('types into a ref: click, then each character, a line feed as Enter, then submits', async () => {
    const page = new FakePage({ elements: { e2: NAME_FIELD } });
    const time = new FakeTime();
    const session = sessionOn(page, time);
    session.beginLog(time.clock);
    await session.act({ action: 'type', ref: 'e2', text: 'hé\nyo', clear: true, submit: true });

    const keys = eventNames(page.events.filter((e) => 'key' in e));
    expect(keys).toEqual([
      ...['key down h', 'key char h', 'key up h', 'key down é', 'key char é', 'key up é'],
      ...['key down Enter', 'key up Enter'],
      ...['key down y', 'key char y', 'key up y', 'key down o', 'key char o', 'key up o'],
      ...['key down Enter', 'key up Enter'],
    ]);
    // The click comes before any typing, and the old text is selected so the typing replaces it.
    expect(withoutMoves(page.events).slice(0, 2)).toEqual(['down 1', 'up 1']);
    expect(page.calls[0]).toBe('selectAll e2');
    const log = session.endLog();
    expect(log?.keys.map((k) => k.kind)).toEqual(['char', 'char', 'enter', 'char', 'char', 'enter']);
    expect(log?.clicks).toHaveLength(1);
  });

  it('checks the guard every 8 characters, and a take-over stops typing where it stands', async () => {
    const page = new FakePage();
    let guards = 0;
    page.guard = async () => {
      guards += 1;
      if (guards === 3) throw new Error('The user moved the mouse');
    };
    const session = sessionOn(page);
    await expect(session.act({ action: 'type', text: 'abcdefghijklmnopq' })).rejects.toThrow(
      'The user moved the mouse',
    );
    // One guard for the action, then before characters 0 and 8; it failed before character 8.
    expect(page.events.filter((e) => e.type === 'char').map((e) => (e as KeyInput).key)).toEqual(
      Array.from('abcdefgh'),
    );
  });
});

describe('scrolling', () => {
  it.each([
    ['a normal wheel', false],
    ['an inverted wheel', true],
  ])('on a page with %s ends the scroll dy from where it began', async (_, invertedWheel) => {
    const page = new FakePage({ invertedWheel });
    page.scrollY = 100;
    const session = sessionOn(page);
    await session.act({ action: 'scroll', direction: 'down', amount: 400 });
    expect(Math.abs(page.scrollY - 500)).toBeLessThan(1);
    const deltas = page.events.map((e) => (e as MouseInput).deltaY ?? 0);
    expect(Math.sign(deltas[0])).toBe(-1);
    expect(Math.sign(deltas.at(-1) ?? 0)).toBe(invertedWheel ? 1 : -1);
  });

  it('scrolls up, and caps an amount at four viewport heights', async () => {
    const page = new FakePage({ viewport: { w: 1280, h: 800 } });
    const session = sessionOn(page);
    await session.act({ action: 'scroll', amount: 8000 });
    expect(Math.abs(page.scrollY - 3200)).toBeLessThan(1);
    await session.act({ action: 'scroll', direction: 'up' });
    expect(Math.abs(page.scrollY - (3200 - 560))).toBeLessThan(2);
  });

  it('moves to x, y first, since the wheel turns what is under the pointer', async () => {
    const page = new FakePage();
    const session = sessionOn(page);
    await session.scroll({ x: 200, y: 300 });
    const wheels = page.events.filter((e): e is MouseInput => e.type === 'wheel');
    expect(wheels.length).toBeGreaterThanOrEqual(2);
    expect(wheels.every((e) => e.x === 200 && e.y === 300)).toBe(true);
  });

  it('does not scroll to show a ref already wholly on screen', async () => {
    const page = new FakePage({ elements: { e1: SAVE } });
    const session = sessionOn(page);
    await session.act({ action: 'scroll', ref: 'e1' });
    expect(page.events).toEqual([]);
  });

  it.each([
    ['below the fold', 2000, 0],
    ['above the viewport', 500, 1500],
    ['cut by the top edge', 1490, 1500],
  ])('brings a ref %s to 42%% down the viewport', async (_, y, scrolled) => {
    const page = new FakePage({ elements: { e1: { ...SAVE, box: { x: 100, y, w: 200, h: 40 } } } });
    page.scrollY = scrolled;
    const session = sessionOn(page);
    const shown = await session.reveal('e1');
    expect(Math.abs(shown.box.y + 20 - 0.42 * 800)).toBeLessThan(1);
  });

  it('gives up on a ref the page cannot scroll to after a round in which it did not move', async () => {
    const page = new FakePage({
      elements: { e1: { ...SAVE, box: { x: 100, y: 2000, w: 200, h: 40 } } },
      scrollMax: 0,
    });
    const session = sessionOn(page);
    const shown = await session.reveal('e1');
    expect(shown.box.y).toBe(2000);
    const wheelsPerScroll = page.events.filter((e) => e.type === 'wheel').length;
    expect(wheelsPerScroll).toBeGreaterThan(0);
    expect(wheelsPerScroll).toBeLessThanOrEqual(57);
  });

  it('lets an adapter that reveals natively bring a ref into view, then aims where it is now', async () => {
    const page = new FakePage({ elements: { e1: { ...SAVE, box: { x: 100, y: 2000, w: 200, h: 40 } } } });
    const revealed: string[] = [];
    page.reveal = async (ref: string) => {
      revealed.push(ref);
      page.scrollY = 1700;
    };
    const session = sessionOn(page);
    await session.act({ action: 'click', ref: 'e1' });
    expect(revealed).toEqual(['e1']);
    expect(page.events.filter((e) => e.type === 'wheel')).toEqual([]);
    const press = page.events.find((e): e is MouseInput => e.type === 'down');
    expect(press?.y).toBeGreaterThanOrEqual(300);
    expect(press?.y).toBeLessThan(340);
  });

  it('hands the whole scroll to an adapter that wheels natively', async () => {
    const page = new FakePage();
    const wheeled: number[] = [];
    page.wheel = async (dy: number) => {
      wheeled.push(dy);
    };
    const session = sessionOn(page);
    await session.scroll({ direction: 'up', amount: 300 });
    expect(wheeled).toEqual([-300]);
    expect(page.events).toEqual([]);
  });
});

describe('page loads', () => {
  function recordedSession() {
    const page = new FakePage();
    const time = new FakeTime();
    const session = sessionOn(page, time);
    const steps: string[] = [];
    session.hold = {
      pause: () => void steps.push(`pause at ${time.now}`),
      resume: () => void steps.push('resume'),
    };
    session.beginLog(time.clock);
    return { page, time, session, steps };
  }

  it('runs off camera during a take: pause, load, settle, resume, and a join at the clock', async () => {
    const { page, time, session, steps } = recordedSession();
    time.now = 3;
    await session.act({ action: 'navigate', url: 'https://example.test/a b' });
    expect(page.calls.slice(0, 2)).toEqual(['navigate https://example.test/a%20b', 'settle']);
    expect(steps).toEqual(['pause at 3', 'resume']);
    await session.act({ action: 'back' });
    expect(session.endLog()?.joins).toEqual([3, 3]);
  });

  it('resumes and writes the join even when the load fails', async () => {
    const { page, session, steps } = recordedSession();
    page.navigateFailure = new Error('net::ERR_NAME_NOT_RESOLVED');
    await expect(session.navigate('https://nowhere.test/')).rejects.toThrow('net::ERR_NAME_NOT_RESOLVED');
    expect(steps).toEqual(['pause at 0', 'resume']);
    expect(session.log?.joins).toEqual([0]);
  });

  it('waits up to 6 s for a loaded page and 4 s after each step, and a failed wait fails nothing', async () => {
    const { page, session, steps } = recordedSession();
    page.settleFailure = new Error('Execution context was destroyed');
    await session.act({ action: 'navigate', url: 'https://example.test/' });
    expect(page.settles).toEqual([
      { quiet: 350, most: 6000 },
      { quiet: 350, most: 4000 },
    ]);
    expect(steps).toEqual(['pause at 0', 'resume']);
    expect(session.log?.joins).toEqual([0]);
  });

  it('simply loads without a take or without a hold', async () => {
    const page = new FakePage();
    const time = new FakeTime();
    const session = sessionOn(page, time);
    await session.navigate('http://example.test');
    session.beginLog(time.clock);
    await session.back();
    expect(page.calls.filter((c) => c !== 'settle')).toEqual(['navigate http://example.test/', 'back']);
    expect(session.endLog()?.joins).toEqual([]);
  });
});

describe('the take log', () => {
  it('holds the pointer still across a wait and marks the pause edge before the next move', async () => {
    const page = new FakePage();
    const time = new FakeTime();
    const session = sessionOn(page, time);
    session.beginLog(time.clock);
    await session.act({ action: 'wait', seconds: 2 });
    const start = time.now;
    await session.act({ action: 'hover', x: 900, y: 600 });
    const log = session.endLog();
    const [begin, edge, firstMove] = log?.pointer ?? [];
    expect(begin).toEqual({ t: 0, x: 0.5, y: 0.5 });
    expect(edge).toEqual({ t: firstMove.t - 1 / 120, x: 0.5, y: 0.5 });
    expect(firstMove.t).toBeGreaterThan(start);
    expect(log?.pointer.at(-1)).toMatchObject({ x: 900 / 1280, y: 600 / 800 });
  });

  it('narrates only while recording: a caption for the reading time, the hand resting meanwhile', async () => {
    const page = new FakePage();
    const time = new FakeTime();
    const session = sessionOn(page, time);
    expect(await session.say('Not on the record')).toBe(0);
    expect(page.events).toEqual([]);
    expect(time.now).toBe(0);

    session.beginLog(time.clock);
    time.now = 1;
    const seconds = await session.say(`  ${'word '.repeat(100)}`);
    const log = session.endLog();
    const line = 'word '.repeat(100).trim().slice(0, 240);
    expect(seconds).toBe(8);
    expect(log?.captions).toEqual([{ start: 1, end: 9, text: line }]);
    expect(time.now).toBeCloseTo(9, 6);
    expect(page.events.length).toBe(240);
  });

  it('answers null when no take is open, and gives two takes in turn their own logs', async () => {
    const page = new FakePage({ elements: { e1: SAVE } });
    const time = new FakeTime();
    const session = sessionOn(page, time);
    expect(session.endLog()).toBeNull();
    session.beginLog(time.clock);
    await session.click({ ref: 'e1' });
    const first = session.endLog();
    await session.click({ x: 10, y: 10 });
    session.beginLog(time.clock);
    await session.press('Tab');
    const second = session.endLog();
    expect(first?.clicks).toHaveLength(1);
    expect(first?.keys).toEqual([]);
    expect(second?.clicks).toEqual([]);
    expect(second?.keys).toHaveLength(1);
    expect(session.log).toBeNull();
  });

  it('keeps a step out of the take while the owner has the log detached', async () => {
    const page = new FakePage({ elements: { e1: SAVE } });
    const time = new FakeTime();
    const session = sessionOn(page, time);
    session.beginLog(time.clock);
    const log = session.log;
    session.log = null;
    await session.click({ ref: 'e1' });
    session.log = log;
    expect(session.endLog()?.clicks).toEqual([]);
  });
});

describe('act', () => {
  it.each([
    [0, 1],
    [undefined, 1],
    ['soon', 1],
    [25, 10],
    [2.5, 2.5],
    [-3, 0],
  ])('waits %j as %j seconds, without asking the guard', async (seconds, waited) => {
    const page = new FakePage();
    page.guard = async () => {
      throw new Error('guard must not be asked');
    };
    const time = new FakeTime();
    await sessionOn(page, time).act({ action: 'wait', seconds });
    expect(time.now).toBe(waited);
  });

  it('returns the shot of a focus step and nothing for the others', async () => {
    const session = sessionOn(new FakePage({ elements: { e1: SAVE } }));
    expect(await session.act({ action: 'focus', ref: 'e1' })).toEqual({
      shot: expect.objectContaining({ zoom: 2.6 }),
    });
    expect(await session.act({ action: 'hover', ref: 'e1' })).toBeUndefined();
  });

  it.each([
    ['There is no e7 on the page now. Call screen_look to get fresh refs.', { action: 'click', ref: 'e7' }],
    ['click needs a ref from screen_look, or x and y.', { action: 'click', x: '10', y: 20 }],
    ['click needs a ref from screen_look, or x and y.', { action: 'double_click' }],
    ['hover needs a ref, or x and y.', { action: 'hover', x: 1 }],
    ['type needs some text.', { action: 'type', text: '' }],
    [
      'That is a lot to type in one go: 2000 characters at most.',
      { action: 'type', ref: 'e1', text: 'x'.repeat(2001) },
    ],
    ['press needs a key, such as Enter, Tab, Escape, ArrowDown or Control+A.', { action: 'press' }],
    ['Unknown modifier "Hyper". Use Control, Alt, Shift or Meta.', { action: 'press', key: 'Hyper+K' }],
    ['Unknown key "Ctrl".', { action: 'press', key: 'Ctrl++' }],
    ['Only http and https pages can be opened.', { action: 'navigate', url: 'file:///etc/passwd' }],
    ['"example" is not a web address.', { action: 'navigate', url: 'example' }],
    ['say needs a line of text.', { action: 'say', text: '   ' }],
    [
      'Unknown action "jump". Use click, double_click, hover, type, choose_file, press, scroll, navigate, back, wait, say, focus, unfocus, highlight, hide or unhide.',
      { action: 'jump' },
    ],
    [
      'Unknown action "toString". Use click, double_click, hover, type, choose_file, press, scroll, navigate, back, wait, say, focus, unfocus, highlight, hide or unhide.',
      { action: 'toString' },
    ],
  ])('refuses before sending anything: %s', async (message, step) => {
    const page = new FakePage({ elements: { e1: SAVE } });
    const session = sessionOn(page);
    const failure = await session.act(step).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(AgentError);
    expect((failure as Error).message).toBe(message);
    expect(page.events).toEqual([]);
    expect(page.calls.filter((c) => c.startsWith('navigate'))).toEqual([]);
  });
});

describe('look', () => {
  it('adds the pointer, whether a take records, and a screenshot unless declined', async () => {
    const page = new FakePage({ viewport: { w: 1024, h: 640 } });
    const session = sessionOn(page);
    session.pointer = { x: 10.4, y: 20.6 };
    const seen = await session.look();
    expect(seen).toMatchObject({
      pointer: { x: 10, y: 21 },
      recording: false,
      screenshot: { mimeType: 'image/jpeg' },
    });
    expect(session.viewport).toEqual({ w: 1024, h: 640 });
    expect(await session.look({ screenshot: false })).not.toHaveProperty('screenshot');
  });
});
