import { describe, expect, it } from 'vitest';
import { AgentSession } from '../../hands/session/agent-session';
import { AgentError, UserTookOver } from '../../hands/session/errors';
import { useNotesSessions } from '../test-support/notes-session';
import {
  createDesktopAdapter,
  NAVIGATE_IN_APP,
  NOT_IN_FRONT,
  OUTSIDE_THE_APP,
  TOOK_THE_MOUSE,
} from './desktop-adapter';

const instant = async (): Promise<void> => undefined;
const onNotes = useNotesSessions();

describe('the desktop adapter under an agent session', () => {
  it('reads the window as window-relative refs, and says more whenever anything was skipped', async () => {
    const { session, frames } = await onNotes();
    const look = await session.look({ screenshot: false });
    expect(look).toMatchObject({
      app: 'Shopping list - Notes',
      viewport: { w: 1000, h: 700 },
      more: 1,
      front: true,
      recording: false,
    });
    expect((look as unknown as { elements: unknown }).elements).toEqual([
      { ref: 'e1', role: 'button', name: 'Save', box: { x: 20, y: 40, w: 80, h: 30 } },
      { ref: 'e2', role: 'edit', name: 'Title', box: { x: 20, y: 90, w: 400, h: 28 }, value: '' },
      { ref: 'e3', role: 'edit', name: 'Password', box: { x: 20, y: 130, w: 400, h: 28 }, secret: true },
      {
        ref: 'e4',
        role: 'checkbox',
        name: 'Remember me',
        box: { x: 20, y: 170, w: 140, h: 24 },
        checked: false,
      },
      { ref: 'e5', role: 'button', name: 'Print', box: { x: 120, y: 40, w: 80, h: 30 }, disabled: true },
    ]);
    expect(frames.length).toBeGreaterThan(1);
  });

  it('clicks a ref where it lies on the desktop, and a ref that left the window is gone', async () => {
    const { session, sent, desktop } = await onNotes();
    await session.act({ action: 'click', ref: 'e1' });
    const commands = await sent(['move', 'btn']);
    const moves = commands.filter((c) => c.c === 'move');
    const lastMove = moves.at(-1) as { x: number; y: number };
    // Save is at 20..100, 40..70 inside a window whose frame starts at 200, 100.
    expect(lastMove.x).toBeGreaterThanOrEqual(220);
    expect(lastMove.x).toBeLessThan(300);
    expect(lastMove.y).toBeGreaterThanOrEqual(140);
    expect(lastMove.y).toBeLessThan(170);
    expect(commands.slice(-2)).toEqual([
      { c: 'btn', d: true },
      { c: 'btn', d: false },
    ]);
    desktop.control({ remove: ['Remember me'] });
    await expect(session.act({ action: 'click', ref: 'e4' })).rejects.toThrow(
      'There is no e4 on the page now. Call screen_look to get fresh refs.',
    );
  });

  it.each([
    ['12 px carries on', { dx: 12, dy: 0 }, false],
    ['13 px stops the agent', { dx: 5, dy: 12 }, true],
  ])('the user nudging the mouse by %s', async (_name, nudge, stops) => {
    const { session, desktop, sent, adapter } = await onNotes();
    await session.act({ action: 'hover', ref: 'e1' });
    await sent();
    desktop.control({ nudge });
    const next = session.act({ action: 'click', ref: 'e2' });
    if (!stops) {
      await next;
      expect((await sent(['btn'])).length).toBe(2);
      return;
    }
    await expect(next).rejects.toThrow(new UserTookOver(TOOK_THE_MOUSE));
    // Stopped: the same refusal again, and no event reaches the desktop.
    await expect(session.act({ action: 'press', key: 'Enter' })).rejects.toThrow(TOOK_THE_MOUSE);
    adapter.mouse({ type: 'move', x: 1, y: 1 });
    adapter.key({ type: 'char', key: 'x' });
    expect(await sent(['move', 'btn', 'key', 'text'])).toEqual([]);
  });

  it('resume lets the next step run, without comparing the cursor until the agent has moved', async () => {
    const { session, desktop, sent, adapter } = await onNotes();
    await session.act({ action: 'hover', ref: 'e1' });
    await sent();
    desktop.control({ nudge: { dx: 40, dy: 40 } });
    await expect(session.act({ action: 'click', ref: 'e1' })).rejects.toThrow(TOOK_THE_MOUSE);
    await sent();
    adapter.resume();
    // The user's hand is still somewhere else when the agent carries on.
    desktop.control({ nudge: { dx: 200, dy: 0 } });
    await session.act({ action: 'click', ref: 'e1' });
    expect((await sent(['btn'])).length).toBe(2);
  });

  it('fails each step while the app is not in front, and carries on once it is back, without a resume', async () => {
    const { session, desktop, sent } = await onNotes();
    desktop.control({ front: 202 });
    await expect(session.act({ action: 'click', ref: 'e1' })).rejects.toThrow(new UserTookOver(NOT_IN_FRONT));
    await expect(session.act({ action: 'press', key: 'Tab' })).rejects.toThrow(NOT_IN_FRONT);
    expect(await sent(['move', 'btn', 'key'])).toEqual([]);
    desktop.control({ front: 101 });
    await session.act({ action: 'click', ref: 'e1' });
    expect((await sent(['btn'])).length).toBe(2);
  });

  const key = (vk: number, d: boolean, ext?: boolean) =>
    ext ? { c: 'key', vk, d, ext } : { c: 'key', vk, d };
  it.each([
    ['Enter', 'win32', { action: 'press', key: 'Enter' }, [key(0x0d, true), key(0x0d, false)]],
    [
      'Control+A',
      'win32',
      { action: 'press', key: 'Control+A' },
      [key(0x11, true), key(0x41, true), key(0x41, false), key(0x11, false)],
    ],
    [
      'Shift+Tab',
      'win32',
      { action: 'press', key: 'Shift+Tab' },
      [key(0x10, true), key(0x09, true), key(0x09, false), key(0x10, false)],
    ],
    [
      'Control+Shift+Z, released in reverse order',
      'win32',
      { action: 'press', key: 'Control+Shift+Z' },
      [
        key(0x11, true),
        key(0x10, true),
        key(0x5a, true),
        key(0x5a, false),
        key(0x10, false),
        key(0x11, false),
      ],
    ],
    [
      'Delete (extended)',
      'win32',
      { action: 'press', key: 'Delete' },
      [key(0x2e, true, true), key(0x2e, false, true)],
    ],
    ['Control with a non-ASCII character', 'win32', { action: 'press', key: 'Control+é' }, []],
    [
      'back on Windows',
      'win32',
      { action: 'back' },
      [key(0x12, true), key(0x25, true, true), key(0x25, false, true), key(0x12, false)],
    ],
    [
      'back on macOS',
      'darwin',
      { action: 'back' },
      [key(0x5b, true), key(0x25, true, true), key(0x25, false, true), key(0x5b, false)],
    ],
    [
      'typing a letter, an accented letter, a space and a character outside the BMP',
      'win32',
      { action: 'type', text: 'aé 😀' },
      [
        { c: 'text', s: 'a' },
        { c: 'text', s: 'é' },
        { c: 'text', s: ' ' },
        { c: 'text', s: '😀' },
      ],
    ],
  ] as const)('%s sends its key sequence', async (_name, platform, step, expected) => {
    const { session, sent } = await onNotes({ platform });
    await session.act(step);
    expect(await sent(['key', 'text'])).toEqual(expected);
  });

  it.each([
    [250, 3, 1],
    [-250, 3, -1],
    [40, 1, 1],
    [149, 1, 1],
    [151, 2, 1],
  ])('a wheel of %s px turns %s notches of %s', async (dy, notches, n) => {
    const { adapter, sent } = await onNotes();
    await adapter.wheel(dy);
    expect(await sent(['wheel'])).toEqual(Array(notches).fill({ c: 'wheel', n }));
  });

  it('scrolls through the session with its own wheel, and turns nothing for 0 px', async () => {
    const { session, adapter, sent } = await onNotes();
    await session.act({ action: 'scroll', direction: 'up', amount: 250 });
    expect(await sent(['wheel'])).toEqual(Array(3).fill({ c: 'wheel', n: -1 }));
    await adapter.wheel(0);
    expect(await sent(['wheel'])).toEqual([]);
  });

  it('selects all of a field with the platform shortcut, each key waited for', async () => {
    const { adapter, sent } = await onNotes({ platform: 'darwin' });
    await adapter.ops.selectAll('e2');
    expect(await sent(['focusEl', 'key'])).toEqual([
      { c: 'focusEl', i: 2 },
      key(0x5b, true),
      key(0x41, true),
      key(0x41, false),
      key(0x5b, false),
    ]);
  });

  it('refuses navigate as the agent’s own mistake, and sends nothing', async () => {
    const { session, sent } = await onNotes();
    const failure = session.act({ action: 'navigate', url: 'https://example.com/' });
    await expect(failure).rejects.toThrow(new AgentError(NAVIGATE_IN_APP));
    await expect(failure).rejects.not.toBeInstanceOf(UserTookOver);
    expect(await sent(['move', 'btn', 'key', 'text'])).toEqual([]);
  });

  // Notes fills 1000 x 700 at 200, 100: its last pixel is 999, 699 in the window.
  it.each([
    ['left of the window', { action: 'click', x: -1, y: 300 }],
    ['right of the window', { action: 'click', x: 1000, y: 300 }],
    ['below the window', { action: 'double_click', x: 500, y: 700 }],
    ['above the window, over the shell', { action: 'click', x: 500, y: -40 }],
    ['a scroll from a point outside', { action: 'scroll', x: 1200, y: 300, direction: 'down' }],
  ] as const)('refuses a press or wheel %s as the agent’s own mistake', async (_name, step) => {
    const { session, sent } = await onNotes();
    const failure = session.act(step);
    await expect(failure).rejects.toThrow(new AgentError(OUTSIDE_THE_APP));
    expect(await sent(['btn', 'wheel'])).toEqual([]);
  });

  it('presses at the window’s very edges, and hovers outside it', async () => {
    const { session, sent } = await onNotes();
    await session.act({ action: 'click', x: 0, y: 0 });
    await session.act({ action: 'click', x: 999, y: 699 });
    expect(await sent(['btn'])).toHaveLength(4);
    await session.act({ action: 'hover', x: 1100, y: 300 });
    expect((await sent(['move'])).at(-1)).toEqual({ c: 'move', x: 1300, y: 400 });
  });

  it('lets the button go and refuses a drag that leaves the window', async () => {
    const { adapter, sent } = await onNotes();
    adapter.mouse({ type: 'move', x: 990, y: 300 });
    adapter.mouse({ type: 'down', x: 990, y: 300, clickCount: 1 });
    expect(() => adapter.mouse({ type: 'move', x: 1000, y: 300, held: true })).toThrow(
      new AgentError(OUTSIDE_THE_APP),
    );
    expect(await sent(['move', 'btn'])).toEqual([
      { c: 'move', x: 1190, y: 400 },
      { c: 'btn', d: true },
      { c: 'btn', d: false },
    ]);
  });

  it('passes a closed window on as the helper says it', async () => {
    const { helper } = await onNotes();
    const gone = createDesktopAdapter(helper, 999, { platform: 'win32', sleep: instant });
    await expect(gone.refreshFrame()).rejects.toThrow('That window has closed.');
    await expect(new AgentSession(gone, { sleep: instant }).look({ screenshot: false })).rejects.toThrow(
      'That window has closed.',
    );
  });
});
