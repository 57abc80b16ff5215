import { expect } from 'vitest';
import { parseInputLine } from '../input/parse-input-line';
import { buildOnMono, runOnMono } from './mono-run';

/**
 * Runs the input watch's own C# on mono, with its Win32 calls replaced by a
 * script: `frames` lists the virtual keys held down at each poll (the first is
 * the state when the watch starts); a negative key was pressed and released
 * between two polls, which sets only the lowest bit of GetAsyncKeyState. As on
 * Windows, DWM answers only attribute 9 into 16 bytes, and the pointer and the
 * window rectangle are scaled until the process is DPI aware. The loop's 8 ms sleep becomes the step to
 * the next frame; after the last frame the program ends. Answers its lines.
 */
export function runInputWatch(
  source: string,
  frames: readonly number[][],
  options: { handle?: number; scene?: string } = {},
): string[] {
  const table = frames.map((keys) => `new int[] { ${keys.join(', ')} }`).join(', ');
  const stubs = `
  static int[][] Frames = { ${table} };
  static int Current = 0;
  static bool Aware = false;
  static void Tick() { Current += 1; if (Current >= Frames.Length) { Console.Out.Flush(); Environment.Exit(0); } }
  static int Seen(int v) { return Aware ? v : (int)Math.Round(v / 1.5); }
  static bool SetProcessDPIAware() { Aware = true; return true; }
  static short GetAsyncKeyState(int vKey) {
    if (Array.IndexOf(Frames[Current], vKey) >= 0) return unchecked((short)0x8000);
    return Array.IndexOf(Frames[Current], -vKey) >= 0 ? (short)1 : (short)0;
  }
  static bool GetCursorPos(out POINT point) { point.X = Seen(640); point.Y = Seen(360); return true; }
  static bool GetWindowRect(IntPtr hWnd, out RECT rect) { rect.Left = Seen(90); rect.Top = Seen(40); rect.Right = Seen(1390); rect.Bottom = Seen(860); return true; }
  static int DwmGetWindowAttribute(IntPtr hWnd, int attribute, out RECT rect, int size) {
    rect.Left = -32000; rect.Top = -32000; rect.Right = 7; rect.Bottom = 7;
    if (attribute != 9 || size != 16) return unchecked((int)0x80070057);
    rect.Left = 100; rect.Top = 50; rect.Right = 1380; rect.Bottom = 850;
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
  return runOnMono(exe, [], { TOLVIK_UIA_SCENE: options.scene ?? 'nothing' });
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
