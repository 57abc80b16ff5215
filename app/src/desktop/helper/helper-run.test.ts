import { afterAll, describe, expect, it } from 'vitest';
import { removeHelperBuild, runHelper } from '../test-support/run-helper';

afterAll(removeHelperBuild);

const answers = (lines: string[]) => {
  const { out, calls } = runHelper(lines);
  expect(out[0]).toBe('{"ready":true}');
  return { answers: out.slice(1).map((line) => JSON.parse(line) as Record<string, unknown>), calls };
};

/**
 * The helper's own C# run on mono against a scripted desktop (Win32) and
 * working UI Automation stand-ins: the answers it writes and the system
 * calls it makes.
 */
describe('the desktop helper’s C#', () => {
  it('answers every line in order, a failure only failing its own line', () => {
    const { answers: got, calls } = answers([
      'not json',
      '42',
      '{"c":"fly"}',
      '{"c":"frame"}',
      '{"c":"frame","h":"999"}',
      '{"c":"cursor"}',
    ]);
    expect(got).toEqual([
      { error: expect.stringMatching(/Invalid JSON/) },
      { error: expect.any(String) },
      { error: 'Unknown command: fly' },
      { error: expect.any(String) },
      { error: 'That window has closed.' },
      { ok: { x: 640, y: 360 } },
    ]);
    expect(calls[0]).toBe('SetProcessDPIAware');
  }, 60_000);

  it('lists the windows a person could use, never the shell’s own, front to back', () => {
    const { answers: got } = answers(['{"c":"windows"}']);
    expect(got[0]).toEqual({
      ok: [
        {
          l: 100,
          t: 50,
          w: 800,
          h: 600,
          hwnd: '101',
          title: 'Shopping list - Notes',
          process: '',
          pid: 999901,
          minimized: false,
          front: true,
        },
        // No frame from DWM: the window rectangle, resize border and all.
        {
          l: 1913,
          t: 0,
          w: 974,
          h: 1087,
          hwnd: '108',
          title: 'Budget',
          process: '',
          pid: 999902,
          minimized: true,
          front: false,
        },
        {
          l: 0,
          t: 0,
          w: 800,
          h: 600,
          hwnd: '109',
          title: 'Empty',
          process: '',
          pid: 999901,
          minimized: false,
          front: false,
        },
      ],
    });
  });

  it('frames a window on its monitor', () => {
    const { answers: got } = answers(['{"c":"frame","h":101}', '{"c":"frame","h":"108"}']);
    expect(got.map((a) => a.ok)).toEqual([
      {
        l: 100,
        t: 50,
        w: 800,
        h: 600,
        monitor: { l: 0, t: 0, w: 1920, h: 1080 },
        front: true,
        minimized: false,
        pid: 999901,
      },
      {
        l: 1913,
        t: 0,
        w: 974,
        h: 1087,
        monitor: { l: 1920, t: 0, w: 1920, h: 1080 },
        front: false,
        minimized: true,
        pid: 999902,
      },
    ]);
  });

  it.each([
    [
      'restores a minimised window',
      '{"c":"focus","h":108}',
      [
        'ShowWindow 108 9',
        'keybd_event 18 0',
        'keybd_event 18 2',
        'BringWindowToTop 108',
        'SetForegroundWindow 108',
      ],
      { front: true, minimized: false },
    ],
    [
      'restores and maximises with max',
      '{"c":"focus","h":"108","max":true}',
      [
        'ShowWindow 108 9',
        'ShowWindow 108 3',
        'keybd_event 18 0',
        'keybd_event 18 2',
        'BringWindowToTop 108',
        'SetForegroundWindow 108',
      ],
      { front: true },
    ],
    ['refuses the shell’s own window', '{"c":"focus","h":105}', [], 'The agent cannot drive Tolvik itself.'],
    ['refuses a window that has gone', '{"c":"focus","h":5}', [], 'That window has closed.'],
  ])('focus %s', (_name, line, expected, answer) => {
    const { answers: got, calls } = answers([line]);
    expect(calls.slice(1)).toEqual(expected);
    if (typeof answer === 'string') expect(got[0]).toEqual({ error: answer });
    else expect(got[0]?.ok).toMatchObject(answer);
  });

  it('looks: refs for what can be acted on, patterns read, passwords never, menu bars and slivers skipped', () => {
    const { answers: got, calls } = answers([
      '{"c":"look","h":101}',
      '{"c":"where","i":1}',
      '{"c":"where","i":9}',
      '{"c":"reveal","i":1}',
      '{"c":"focusEl","i":2}',
      '{"c":"reveal","i":0}',
      '{"c":"at","x":130,"y":125}',
      '{"c":"at","x":5,"y":5}',
    ]);
    expect(got[0]?.ok).toEqual({
      elements: [
        { role: 'button', name: 'Save draft', l: 120, t: 80, w: 80, h: 30, text: false, i: 1 },
        {
          role: 'edit',
          name: '',
          l: 120,
          t: 120,
          w: 400,
          h: 28,
          text: true,
          value: 'Groceries for Monday',
          i: 2,
        },
        { role: 'edit', name: 'Password', l: 120, t: 160, w: 400, h: 28, text: true, secret: true, i: 3 },
        {
          role: 'checkbox',
          name: 'Remember me',
          l: 120,
          t: 200,
          w: 140,
          h: 24,
          text: false,
          checked: true,
          i: 4,
        },
        {
          role: 'splitbutton',
          name: 'More',
          l: 300,
          t: 80,
          w: 60,
          h: 30,
          text: false,
          disabled: true,
          expanded: false,
          i: 5,
        },
      ],
      more: true,
      title: 'Shopping list\t- Notes',
    });
    expect(got.slice(1).map((a) => a.ok)).toEqual([
      { role: 'button', name: 'Save draft', l: 120, t: 80, w: 80, h: 30, text: false },
      null,
      true,
      true,
      true,
      expect.objectContaining({ role: 'edit', value: 'Groceries for Monday' }),
      null,
    ]);
    expect(calls).toContain('ScrollIntoView Save');
    expect(calls).toContain('SetFocus ');
  });

  it.each([
    ['n 0 lists nothing, yet says more', '{"c":"look","h":101,"n":0}'],
    ['a window of only a menu bar', '{"c":"look","h":109}'],
  ])('a look with %s', (_name, line) => {
    expect(answers([line]).answers[0]?.ok).toEqual({ elements: [], more: true, title: expect.any(String) });
  });

  it.each([
    ['a button press', '{"c":"btn","d":true}', ['mouse 2 0']],
    ['a button release', '{"c":"btn","d":false}', ['mouse 4 0']],
    ['two notches up', '{"c":"wheel","n":-2}', ['mouse 2048 240']],
    ['one notch down', '{"c":"wheel","n":1}', ['mouse 2048 -120']],
    ['Left down, extended', '{"c":"key","vk":37,"d":true,"ext":true}', ['key 37 1037 1']],
    ['Left up, extended', '{"c":"key","vk":37,"d":false,"ext":true}', ['key 37 1037 3']],
    ['Enter up', '{"c":"key","vk":13,"d":false}', ['key 13 1013 2']],
    [
      'text outside the BMP as four events',
      '{"c":"text","s":"a\\ud83d\\ude00"}',
      ['key 0 97 4', 'key 0 97 6', 'key 0 55357 4', 'key 0 55357 6', 'key 0 56832 4', 'key 0 56832 6'],
    ],
    ['a move', '{"c":"move","x":-20,"y":1500}', ['SetCursorPos -20 1500']],
  ])('%s', (_name, line, expected) => {
    const { answers: got, calls } = answers([line]);
    expect(got[0]).toEqual({ ok: true });
    expect(calls.slice(1)).toEqual(expected);
  });
});
