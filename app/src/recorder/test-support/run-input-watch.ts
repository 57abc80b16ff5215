import { expect } from 'vitest';
import { parseInputLine } from '../input/parse-input-line';
import { buildOnMono, runOnMono } from './mono-run';
import { SCRIPTED_DPI } from './scripted-win32';

/**
 * Runs the input watch's own C# on mono, with its Win32 calls replaced by a
 * script: `frames` lists the virtual keys held down at each poll (the first is
 * the state when the watch starts); a negative key was pressed and released
 * between two polls, which sets only the lowest bit of GetAsyncKeyState. As on
 * Windows, DWM answers only attribute 9 into 16 bytes, in physical pixels, and
 * the pointer and the window rectangle are scaled for the process's DPI
 * awareness on two monitors of different scales (`SCRIPTED_DPI`). The pointer
 * rests at `pointer` and the window's frame as drawn is `frame` (left, top,
 * right, bottom), in physical pixels. The loop's 8 ms sleep becomes the step to
 * the next frame; after the last frame the program ends. Answers its lines.
 */
export function runInputWatch(
  source: string,
  frames: readonly number[][],
  options: {
    handle?: number;
    scene?: string;
    pointer?: [number, number];
    frame?: [number, number, number, number];
    env?: Record<string, string>;
  } = {},
): string[] {
  const [px, py] = options.pointer ?? [640, 360];
  const [fl, ft, fr, fb] = options.frame ?? [100, 50, 1380, 850];
  const table = frames.map((keys) => `new int[] { ${keys.join(', ')} }`).join(', ');
  const stubs = `
${SCRIPTED_DPI}
  static int[][] Frames = { ${table} };
  static int Current = 0;
  static void Tick() { Current += 1; if (Current >= Frames.Length) { Console.Out.Flush(); Environment.Exit(0); } }
  static short GetAsyncKeyState(int vKey) {
    if (Array.IndexOf(Frames[Current], vKey) >= 0) return unchecked((short)0x8000);
    return Array.IndexOf(Frames[Current], -vKey) >= 0 ? (short)1 : (short)0;
  }
  static bool GetCursorPos(out POINT point) { point.X = SeenX(${px}, ${py}); point.Y = SeenY(${px}, ${py}); return true; }
  static bool GetWindowRect(IntPtr hWnd, out RECT rect) {
    rect.Left = SeenX(${fl - 10}, ${ft - 10}); rect.Top = SeenY(${fl - 10}, ${ft - 10});
    rect.Right = SeenX(${fr + 10}, ${fb + 10}); rect.Bottom = SeenY(${fr + 10}, ${fb + 10});
    return true;
  }
  static int DwmGetWindowAttribute(IntPtr hWnd, int attribute, out RECT rect, int size) {
    rect.Left = -32000; rect.Top = -32000; rect.Right = 7; rect.Bottom = 7;
    if (attribute != 9 || size != 16) return unchecked((int)0x80070057);
    rect.Left = ${fl}; rect.Top = ${ft}; rect.Right = ${fr}; rect.Bottom = ${fb};
    return 0;
  }
`;
  if (!source.includes('Thread.Sleep(8);')) throw new Error('the input watch source changed shape');
  const exe = buildOnMono({
    source,
    stubs,
    main: `TolvikInputWatch.Run(${options.handle ?? 0}, 0);`,
    automation: source.includes('System.Windows.Automation'),
  });
  return runOnMono(exe, [], { TOLVIK_UIA_SCENE: options.scene ?? 'nothing', ...options.env });
}

/** The kinds of the key lines a watch wrote after its "ready", each line read back by the shell's parser. */
export function keyKindsOf(lines: readonly string[]): string[] {
  expect(lines[0]).toBe('ready');
  return lines.slice(1).map((line) => {
    const event = parseInputLine(line);
    if (event?.type !== 'key') throw new Error(`not a key line: ${line}`);
    return event.kind;
  });
}
