import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { HELPER_SOURCE } from '../helper/helper-source';

/**
 * The desktop helper's own C#, its Win32 calls replaced by a scripted desktop:
 *  101 "Shopping list" (pid 500, in front, its frame from DWM), 102 owned by
 *  101, 103 a tool window, 104 cloaked, 105 the shell's own (pid 4242), 106
 *  without a title, 107 hidden, 108 "Budget" minimised on the right monitor
 *  (no DWM frame), 109 "Empty" holding only a menu bar. Every Win32 call that
 *  acts is written to standard error, one line each.
 */
const WIN32 = `
  class W { public long H; public string Title = "x"; public uint Pid = 999901; public bool Visible = true; public long Owner; public int ExStyle; public bool Cloaked; public bool Iconic; public bool Zoomed; public int L, T, R, B; }
  static List<W> Desk = new List<W> {
    new W { H = 101, Title = "Shopping list\\t- Notes", L = 100, T = 50, R = 900, B = 650 },
    new W { H = 102, Title = "Save as", Owner = 101 },
    new W { H = 103, Title = "Palette", ExStyle = 0x80 },
    new W { H = 104, Title = "Background app", Cloaked = true },
    new W { H = 105, Title = "Tolvik", Pid = 4242 },
    new W { H = 106, Title = "" },
    new W { H = 107, Title = "Hidden", Visible = false },
    new W { H = 108, Title = "Budget", Pid = 999902, Iconic = true, L = 1920, T = 0, R = 2880, B = 1080 },
    new W { H = 109, Title = "Empty", L = 0, T = 0, R = 800, B = 600 },
  };
  static IntPtr ForegroundNow = new IntPtr(101);
  static int CursorX = 640, CursorY = 360;
  static W Find(IntPtr h) { foreach (W w in Desk) if (w.H == h.ToInt64()) return w; return null; }
  static void Log(string s) { Console.Error.WriteLine(s); }
  static bool SetProcessDPIAware() { Log("SetProcessDPIAware"); return true; }
  static IntPtr GetForegroundWindow() { return ForegroundNow; }
  static bool EnumWindows(EnumWindowsProc callback, IntPtr lParam) { foreach (W w in Desk) if (!callback(new IntPtr(w.H), lParam)) break; return true; }
  static bool IsWindowVisible(IntPtr h) { return Find(h).Visible; }
  static bool IsWindow(IntPtr h) { return Find(h) != null; }
  static bool IsIconic(IntPtr h) { return Find(h).Iconic; }
  static bool IsZoomed(IntPtr h) { return Find(h).Zoomed; }
  static int GetWindowTextLength(IntPtr h) { return Find(h).Title.Length; }
  static int GetWindowText(IntPtr h, StringBuilder text, int most) { text.Append(Find(h).Title); return Find(h).Title.Length; }
  static IntPtr GetWindow(IntPtr h, uint command) { return new IntPtr(Find(h).Owner); }
  static int GetWindowLong(IntPtr h, int index) { return index == -20 ? Find(h).ExStyle : 0; }
  static uint GetWindowThreadProcessId(IntPtr h, out uint pid) { pid = Find(h).Pid; return 1; }
  static bool GetWindowRect(IntPtr h, out RECT rect) { W w = Find(h); rect.Left = w.L - 7; rect.Top = w.T; rect.Right = w.R + 7; rect.Bottom = w.B + 7; return true; }
  static int DwmGetWindowAttribute(IntPtr h, int attribute, out RECT rect, int size) { W w = Find(h); rect.Left = w.L; rect.Top = w.T; rect.Right = w.R; rect.Bottom = w.B; return attribute == 9 && size == 16 && w.H != 108 ? 0 : 1; }
  static int DwmGetWindowAttribute(IntPtr h, int attribute, out int value, int size) { value = attribute == 14 && Find(h).Cloaked ? 2 : 0; return 0; }
  static IntPtr MonitorFromWindow(IntPtr h, uint flags) { return new IntPtr(flags == 2 && Find(h).L >= 1920 ? 2 : 1); }
  static bool GetMonitorInfo(IntPtr monitor, ref MONITORINFO info) { if (info.Size <= 0) return false; info.Monitor.Left = monitor.ToInt64() == 2 ? 1920 : 0; info.Monitor.Top = 0; info.Monitor.Right = info.Monitor.Left + 1920; info.Monitor.Bottom = 1080; return true; }
  static bool ShowWindow(IntPtr h, int command) { Log("ShowWindow " + h + " " + command); W w = Find(h); if (command == 9) w.Iconic = false; if (command == 3) w.Zoomed = true; return true; }
  static bool BringWindowToTop(IntPtr h) { Log("BringWindowToTop " + h); return true; }
  static bool SetForegroundWindow(IntPtr h) { Log("SetForegroundWindow " + h); ForegroundNow = h; return true; }
  static void keybd_event(byte vk, byte scan, uint flags, UIntPtr extra) { Log("keybd_event " + vk + " " + flags); }
  static bool SetCursorPos(int x, int y) { Log("SetCursorPos " + x + " " + y); CursorX = x; CursorY = y; return true; }
  static bool GetCursorPos(out POINT point) { point.X = CursorX; point.Y = CursorY; return true; }
  static uint SendInput(uint count, INPUT[] inputs, int size) {
    if (size != Marshal.SizeOf(typeof(INPUT))) throw new ArgumentException("wrong INPUT size");
    foreach (INPUT i in inputs) {
      if (i.Type == 0) Log("mouse " + i.U.Mouse.Flags + " " + (int)i.U.Mouse.MouseData);
      else Log("key " + i.U.Key.Vk + " " + i.U.Key.Scan + " " + i.U.Key.Flags);
    }
    return count;
  }
  static uint MapVirtualKey(uint code, uint mapType) { return mapType == 0 ? code + 1000 : 0; }
`;

let built: { dir: string; exe: string } | null = null;

function build(): { dir: string; exe: string } {
  if (built) return built;
  let source = HELPER_SOURCE.replace(/^ {2}\[DllImport\([^\n]*\n/gm, '');
  source = source.replace(
    'public static class RozoveRividez {\n',
    `public static class RozoveRividez {\n${WIN32}`,
  );
  if (source.includes('DllImport') || !source.includes('static List<W> Desk'))
    throw new Error('the desktop helper source changed shape');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-helper-run-'));
  const program = path.join(dir, 'helper.cs');
  fs.writeFileSync(
    program,
    `${source}\npublic static class Program { public static void Main() { RozoveRividez.Run(4242); } }\n`,
  );
  const stand = path.join(dir, 'scripted.dll');
  execFileSync(
    'mcs',
    ['-langversion:5', '-target:library', `-out:${stand}`, path.join(__dirname, 'desktop-scripted.cs')],
    {
      stdio: 'pipe',
    },
  );
  const exe = path.join(dir, 'helper.exe');
  execFileSync('mcs', ['-langversion:5', `-out:${exe}`, `-r:${stand}`, program], { stdio: 'pipe' });
  built = { dir, exe };
  return built;
}

/** Runs the helper with these command lines on its input; answers its output lines and its Win32 calls. */
export function runHelper(lines: readonly string[]): { out: string[]; calls: string[] } {
  const { exe } = build();
  const run = spawnSync('mono', [exe], { input: `${lines.join('\n')}\n`, encoding: 'utf8', timeout: 30_000 });
  if (run.error) throw run.error;
  const split = (text: string) => text.split('\n').filter((line) => line !== '');
  return { out: split(run.stdout), calls: split(run.stderr) };
}

export function removeHelperBuild(): void {
  if (built) fs.rmSync(built.dir, { recursive: true, force: true });
  built = null;
}
