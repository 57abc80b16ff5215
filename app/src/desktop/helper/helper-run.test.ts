import { spawn } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import { hasExited, killTree, readLines } from '../../lib/children';
import { MINUS_SIGN_CULTURE } from '../../recorder/test-support/mono-run';
import { helperLayouts, runHelper, startHelper } from '../test-support/run-helper';

const HIGHER_RIGHTS =
  "That window runs with higher rights than Tolvik (as administrator), so Windows ignores the agent's input there.";

const answers = (lines: string[], system?: Parameters<typeof runHelper>[1]) => {
  const { out, calls } = runHelper(lines, system);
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
    expect(calls[0]).toBe('SetProcessDpiAwarenessContext -4');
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
        // Nameless, yet listed: a combobox is a place to type.
        { role: 'combobox', name: '', l: 120, t: 240, w: 200, h: 26, text: true, i: 6 },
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

  it.each([
    ['Windows 10: per-monitor aware (v2)', '10', 'SetProcessDpiAwarenessContext -4'],
    [
      'a host that chose already: this thread per-monitor aware',
      '10-host-aware',
      'SetThreadDpiAwarenessContext -4',
    ],
    ['Windows 8.1: per-monitor aware', '8.1', 'SetProcessDpiAwareness 2'],
    ['Windows 7: system aware, all there is', '7', 'SetProcessDPIAware'],
  ] as const)('becomes DPI aware on %s', (_name, system, call) => {
    const { answers: got, calls } = answers(['{"c":"cursor"}'], system);
    expect(calls).toEqual([call]);
    expect(got).toEqual([{ ok: { x: 640, y: 360 } }]);
  });

  it('refuses presses aimed at a window of higher rights, and still lets every release through', () => {
    const { answers: got, calls } = answers([
      '{"c":"focus","h":108}',
      '{"c":"key","vk":13,"d":true}',
      '{"c":"text","s":"hi"}',
      '{"c":"key","vk":13,"d":false}',
      '{"c":"move","x":2000,"y":500}',
      '{"c":"btn","d":true}',
      '{"c":"wheel","n":1}',
      '{"c":"btn","d":false}',
      '{"c":"move","x":640,"y":360}',
      '{"c":"btn","d":true}',
    ]);
    expect(got.slice(1)).toEqual([
      { error: HIGHER_RIGHTS },
      { error: HIGHER_RIGHTS },
      { ok: true },
      { ok: true },
      { error: HIGHER_RIGHTS },
      { error: HIGHER_RIGHTS },
      { ok: true },
      { ok: true },
      // The keys would still go to the administrator's window in front, the pointer's press does not.
      { ok: true },
    ]);
    expect(calls.slice(calls.indexOf('SetForegroundWindow 108') + 1)).toEqual([
      'key 13 1013 2',
      'SetCursorPos 2000 500',
      'mouse 4 0',
      'SetCursorPos 640 360',
      'mouse 2 0',
    ]);
  });

  it('says so when Windows takes none of the input, as on a locked desktop', () => {
    const { answers: got } = answers(
      ['{"c":"btn","d":true}', '{"c":"text","s":"a"}', '{"c":"move","x":1,"y":1}'],
      '10-locked',
    );
    const refused = {
      error: 'Windows refused the input: the desktop may be locked or showing a system prompt.',
    };
    expect(got).toEqual([refused, refused, { ok: true }]);
  });

  it('answers for an element that vanished after the look as for one that never was', () => {
    const { answers: got, calls } = answers([
      '{"c":"look","h":110}',
      '{"c":"move","x":1875,"y":925}',
      '{"c":"btn","d":true}',
      '{"c":"btn","d":false}',
      '{"c":"where","i":1}',
      '{"c":"where","i":2}',
      '{"c":"focusEl","i":1}',
      '{"c":"reveal","i":2}',
      '{"c":"look","h":110}',
      '{"c":"cursor"}',
    ]);
    expect(got[0]?.ok).toMatchObject({
      elements: [
        { role: 'listitem', name: 'Update ready', i: 1 },
        { role: 'button', name: 'Close', i: 2 },
      ],
    });
    expect(got.slice(4)).toEqual([
      { ok: null },
      { ok: null },
      { ok: true },
      { ok: true },
      { error: 'That window has closed.' },
      { ok: { x: 1875, y: 925 } },
    ]);
    expect(calls).not.toContain('SetFocus Update ready');
  });

  it('reads and writes numbers alike in a culture whose minus sign is U+2212', () => {
    const { out } = runHelper(
      ['{"c":"move","x":-20,"y":-1500}', '{"c":"cursor"}', '{"c":"frame","h":"101"}'],
      '10',
      MINUS_SIGN_CULTURE,
    );
    expect(out.slice(1, 3)).toEqual(['{"ok":true}', '{"ok":{"x":-20,"y":-1500}}']);
    expect(JSON.parse(out[3] ?? '')).toMatchObject({ ok: { l: 100, monitor: { w: 1920 } } });
  });

  it('ends once the app that started it is gone, its input still open', async () => {
    const app = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    const helper = startHelper(app.pid ?? 0);
    try {
      const lines: string[] = [];
      readLines(helper.stdout, (line) => lines.push(line));
      await vi.waitFor(() => expect(lines).toEqual(['{"ready":true}']), { timeout: 20_000 });
      app.kill('SIGKILL');
      await vi.waitFor(() => expect(hasExited(helper)).toBe(true), { timeout: 20_000, interval: 50 });
    } finally {
      killTree(app);
      killTree(helper);
    }
  }, 60_000);
});

describe('the desktop helper’s structs', () => {
  // The sizes 64-bit Windows expects: SendInput takes no input whose size argument is not the INPUT size.
  it('lay out as 64-bit Windows lays out INPUT, MOUSEINPUT, KEYBDINPUT and MONITORINFO', () => {
    expect(
      helperLayouts(['INPUT', 'INPUTUNION', 'MOUSEINPUT', 'KEYBDINPUT', 'MONITORINFO', 'RECT', 'POINT']),
    ).toEqual([
      'INPUT size 40',
      'INPUT.Type 0',
      'INPUT.U 8',
      'INPUTUNION size 32',
      'INPUTUNION.Mouse 0',
      'INPUTUNION.Key 0',
      'MOUSEINPUT size 32',
      'MOUSEINPUT.Dx 0',
      'MOUSEINPUT.Dy 4',
      'MOUSEINPUT.MouseData 8',
      'MOUSEINPUT.Flags 12',
      'MOUSEINPUT.Time 16',
      'MOUSEINPUT.Extra 24',
      'KEYBDINPUT size 24',
      'KEYBDINPUT.Vk 0',
      'KEYBDINPUT.Scan 2',
      'KEYBDINPUT.Flags 4',
      'KEYBDINPUT.Time 8',
      'KEYBDINPUT.Extra 16',
      'MONITORINFO size 40',
      'MONITORINFO.Size 0',
      'MONITORINFO.Monitor 4',
      'MONITORINFO.Work 20',
      'MONITORINFO.Flags 36',
      'RECT size 16',
      'RECT.Left 0',
      'RECT.Top 4',
      'RECT.Right 8',
      'RECT.Bottom 12',
      'POINT size 8',
      'POINT.X 0',
      'POINT.Y 4',
    ]);
  });
});
