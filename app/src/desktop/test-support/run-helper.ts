import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { buildOnMono } from '../../recorder/test-support/mono-run';
import { HELPER_SOURCE } from '../helper/helper-source';

/**
 * The desktop helper's own C#, its Win32 calls replaced by a scripted desktop:
 *  101 "Shopping list" (pid 500, in front, its frame from DWM, with a child
 *  window 201), 102 owned by 101, 103 a tool window, 104 cloaked, 105 the
 *  shell's own (pid 4242), 106 without a title, 107 hidden, 108 "Budget"
 *  minimised on the right monitor (no DWM frame; its process runs as
 *  administrator), 109 "Empty" holding only a menu bar, 110 a notice owned by
 *  101 that closes when its Close button is clicked. Every Win32 call that
 *  acts is written to standard error, one line each.
 *
 * The calls are as strict as Windows: SendInput takes nothing unless its size
 * argument is the real INPUT size (40 bytes in a 64-bit process, 28 in a
 * 32-bit one), GetMonitorInfo nothing unless cbSize is 40, GetWindow answers
 * by its command, DWM only attribute 9 into 16 bytes or 14 into 4, and token
 * information is laid out in memory as Windows lays it out. TOLVIK_WINDOWS
 * picks the system: "10" (the default), "10-host-aware" (the host process
 * already chose its DPI awareness), "10-locked" (a locked desktop, which takes
 * no input), "8.1" or "7".
 */
const WIN32 = `
  class W { public long H; public string Title = "x"; public uint Pid = 999901; public bool Visible = true; public long Owner; public long Child; public int ExStyle; public bool Cloaked; public bool Iconic; public bool Zoomed; public int L, T, R, B; }
  static List<W> Desk = new List<W> {
    new W { H = 101, Title = "Shopping list\\t- Notes", L = 100, T = 50, R = 900, B = 650, Child = 201 },
    new W { H = 102, Title = "Save as", Owner = 101 },
    new W { H = 103, Title = "Palette", ExStyle = 0x80 },
    new W { H = 104, Title = "Background app", Cloaked = true },
    new W { H = 105, Title = "Tolvik", Pid = 4242 },
    new W { H = 106, Title = "" },
    new W { H = 107, Title = "Hidden", Visible = false },
    new W { H = 108, Title = "Budget", Pid = 999902, Iconic = true, L = 1920, T = 0, R = 2880, B = 1080 },
    new W { H = 109, Title = "Empty", L = 0, T = 0, R = 800, B = 600 },
    new W { H = 110, Title = "Update ready", Owner = 101, L = 1500, T = 900, R = 1900, B = 1000 },
  };
  const uint ELEVATED_PID = 999902;
  const long OWN_TOKEN = 0x7000;
  static string System = Environment.GetEnvironmentVariable("TOLVIK_WINDOWS") ?? "10";
  static IntPtr ForegroundNow = new IntPtr(101);
  static int CursorX = 640, CursorY = 360;
  static W Find(IntPtr h) { foreach (W w in Desk) if (w.H == h.ToInt64()) return w; return null; }
  static void Log(string s) { Console.Error.WriteLine(s); }
  static bool SetProcessDPIAware() { Log("SetProcessDPIAware"); return true; }
  static bool SetProcessDpiAwarenessContext(IntPtr context) {
    if (System != "10" && System != "10-host-aware" && System != "10-locked") throw new EntryPointNotFoundException("SetProcessDpiAwarenessContext");
    if (System == "10-host-aware") return false;
    Log("SetProcessDpiAwarenessContext " + context);
    return true;
  }
  static IntPtr SetThreadDpiAwarenessContext(IntPtr context) { Log("SetThreadDpiAwarenessContext " + context); return new IntPtr(0x11); }
  static int SetProcessDpiAwareness(int awareness) {
    if (System == "7") throw new DllNotFoundException("shcore.dll");
    Log("SetProcessDpiAwareness " + awareness);
    return 0;
  }
  static IntPtr GetForegroundWindow() { return ForegroundNow; }
  static bool EnumWindows(EnumWindowsProc callback, IntPtr lParam) { foreach (W w in Desk) if (!callback(new IntPtr(w.H), lParam)) break; return true; }
  static bool IsWindowVisible(IntPtr h) { return Find(h).Visible; }
  static bool IsWindow(IntPtr h) { return Find(h) != null; }
  static bool IsIconic(IntPtr h) { return Find(h).Iconic; }
  static bool IsZoomed(IntPtr h) { return Find(h).Zoomed; }
  static int GetWindowTextLength(IntPtr h) { return Find(h).Title.Length; }
  static int GetWindowText(IntPtr h, StringBuilder text, int most) { text.Append(Find(h).Title); return Find(h).Title.Length; }
  static IntPtr GetWindow(IntPtr h, uint command) {
    W w = Find(h);
    if (command == 4) return new IntPtr(w.Owner);
    if (command == 5) return new IntPtr(w.Child);
    if (command == 2) { int at = Desk.IndexOf(w); return at + 1 < Desk.Count ? new IntPtr(Desk[at + 1].H) : IntPtr.Zero; }
    return IntPtr.Zero;
  }
  static int GetWindowLong(IntPtr h, int index) { return index == -20 ? Find(h).ExStyle : 0; }
  static uint GetWindowThreadProcessId(IntPtr h, out uint pid) { W w = Find(h); pid = w == null ? 0 : w.Pid; return w == null ? 0u : 1u; }
  static bool GetWindowRect(IntPtr h, out RECT rect) { W w = Find(h); rect.Left = w.L - 7; rect.Top = w.T; rect.Right = w.R + 7; rect.Bottom = w.B + 7; return true; }
  static int DwmGetWindowAttribute(IntPtr h, int attribute, out RECT rect, int size) { W w = Find(h); rect.Left = w.L; rect.Top = w.T; rect.Right = w.R; rect.Bottom = w.B; return attribute == 9 && size == 16 && w.H != 108 ? 0 : unchecked((int)0x80070057); }
  static int DwmGetWindowAttribute(IntPtr h, int attribute, out int value, int size) { value = 0; if (attribute != 14 || size != 4) return unchecked((int)0x80070057); value = Find(h).Cloaked ? 2 : 0; return 0; }
  static IntPtr MonitorFromWindow(IntPtr h, uint flags) { return new IntPtr(flags == 2 && Find(h).L >= 1920 ? 2 : 1); }
  static bool GetMonitorInfo(IntPtr monitor, ref MONITORINFO info) { if (info.Size != 40) return false; info.Monitor.Left = monitor.ToInt64() == 2 ? 1920 : 0; info.Monitor.Top = 0; info.Monitor.Right = info.Monitor.Left + 1920; info.Monitor.Bottom = 1080; return true; }
  static bool ShowWindow(IntPtr h, int command) { Log("ShowWindow " + h + " " + command); W w = Find(h); if (command == 9) w.Iconic = false; if (command == 3) w.Zoomed = true; return true; }
  static bool BringWindowToTop(IntPtr h) { Log("BringWindowToTop " + h); return true; }
  static bool SetForegroundWindow(IntPtr h) { Log("SetForegroundWindow " + h); ForegroundNow = h; return true; }
  static void keybd_event(byte vk, byte scan, uint flags, UIntPtr extra) { Log("keybd_event " + vk + " " + flags); }
  static bool SetCursorPos(int x, int y) { Log("SetCursorPos " + x + " " + y); CursorX = x; CursorY = y; return true; }
  static bool GetCursorPos(out POINT point) { point.X = CursorX; point.Y = CursorY; return true; }
  static IntPtr WindowFromPoint(POINT p) {
    foreach (W w in Desk) if (w.Visible && !w.Iconic && p.X >= w.L && p.X < w.R && p.Y >= w.T && p.Y < w.B) return new IntPtr(w.H);
    return IntPtr.Zero;
  }
  static IntPtr GetAncestor(IntPtr h, uint flags) { return flags == 2 ? h : IntPtr.Zero; }
  static uint SendInput(uint count, INPUT[] inputs, int size) {
    if (size != (IntPtr.Size == 8 ? 40 : 28) || System == "10-locked") return 0;
    foreach (INPUT i in inputs) {
      if (i.Type == 0) {
        Log("mouse " + i.U.Mouse.Flags + " " + (int)i.U.Mouse.MouseData);
        if (i.U.Mouse.Flags == 4) TolvikScripted.Desktop.Clicked(CursorX, CursorY);
        if (TolvikScripted.Desktop.NoticeClosed) Desk.RemoveAll(w => w.H == 110);
      }
      else Log("key " + i.U.Key.Vk + " " + i.U.Key.Scan + " " + i.U.Key.Flags);
    }
    return count;
  }
  static uint MapVirtualKey(uint code, uint mapType) { return mapType == 0 ? code + 1000 : 0; }
  static IntPtr OpenProcess(uint access, bool inherit, uint pid) {
    if ((access & 0x1000) == 0 || pid == 0 || pid == 4) return IntPtr.Zero;
    return new IntPtr(0x100000 + pid);
  }
  static IntPtr GetCurrentProcess() { return new IntPtr(-1); }
  static bool CloseHandle(IntPtr handle) { return handle != IntPtr.Zero; }
  static bool OpenProcessToken(IntPtr process, uint access, out IntPtr token) {
    token = IntPtr.Zero;
    if ((access & 0x0008) == 0) return false;
    token = process.ToInt64() == -1 ? new IntPtr(OWN_TOKEN) : new IntPtr(process.ToInt64() + 0x100000);
    return true;
  }
  // TOKEN_MANDATORY_LABEL: the SID's address and its attributes, then the SID itself
  // (revision 1, one sub-authority, authority 16: the mandatory label authority, then the level).
  static bool GetTokenInformation(IntPtr token, int infoClass, IntPtr info, int length, out int needed) {
    needed = 2 * IntPtr.Size + 12;
    if (infoClass != 25 || info == IntPtr.Zero || length < needed) return false;
    uint pid = token.ToInt64() == OWN_TOKEN ? 0 : (uint)(token.ToInt64() - 0x200000);
    int level = pid == ELEVATED_PID ? 0x3000 : 0x2000;
    IntPtr sid = new IntPtr(info.ToInt64() + 2 * IntPtr.Size);
    Marshal.WriteIntPtr(info, sid);
    Marshal.WriteInt32(info, IntPtr.Size, 0x20);
    Marshal.WriteByte(sid, 0, 1);
    Marshal.WriteByte(sid, 1, 1);
    for (int k = 2; k < 7; k++) Marshal.WriteByte(sid, k, 0);
    Marshal.WriteByte(sid, 7, 16);
    Marshal.WriteInt32(sid, 8, level);
    return true;
  }
  static IntPtr GetSidSubAuthorityCount(IntPtr sid) { return new IntPtr(sid.ToInt64() + 1); }
  static IntPtr GetSidSubAuthority(IntPtr sid, uint index) { return new IntPtr(sid.ToInt64() + 8 + 4 * index); }
`;

function build(): string {
  if (!HELPER_SOURCE.includes('public static class RozoveRividez {\n'))
    throw new Error('the desktop helper source changed shape');
  return buildOnMono({
    source: `${HELPER_SOURCE}\n${LAYOUTS}`,
    stubs: WIN32,
    main: 'if (args.Length > 0 && args[0] == "layouts") Layouts.Print(args); else RozoveRividez.Run(4242, args.Length > 0 ? long.Parse(args[0]) : 0);',
    standIn: path.join(__dirname, 'desktop-scripted.cs'),
  });
}

/** Runs the helper with these command lines on its input; answers its output lines and its Win32 calls. */
export function runHelper(
  lines: readonly string[],
  system: '10' | '10-host-aware' | '10-locked' | '8.1' | '7' = '10',
  env: Record<string, string> = {},
): { out: string[]; calls: string[] } {
  const exe = build();
  const run = spawnSync('mono', [exe], {
    input: `${lines.join('\n')}\n`,
    encoding: 'utf8',
    timeout: 30_000,
    env: { ...process.env, TOLVIK_WINDOWS: system, ...env },
  });
  if (run.error) throw run.error;
  const split = (text: string) => text.split('\n').filter((line) => line !== '');
  return { out: split(run.stdout), calls: split(run.stderr) };
}

/** Reports how the helper's own structs are laid out: "<struct> size <n>" and "<struct>.<field> <offset>". */
const LAYOUTS = `public static class Layouts {
  public static void Print(string[] names) {
    foreach (string name in names) {
      if (name == "layouts") continue;
      Type type = typeof(RozoveRividez).GetNestedType(name, System.Reflection.BindingFlags.NonPublic);
      Console.Out.WriteLine(name + " size " + Marshal.SizeOf(type));
      foreach (System.Reflection.FieldInfo field in type.GetFields(System.Reflection.BindingFlags.Instance | System.Reflection.BindingFlags.Public))
        Console.Out.WriteLine(name + "." + field.Name + " " + Marshal.OffsetOf(type, field.Name));
    }
  }
}`;

/** The sizes and field offsets of the helper's structs, as the marshaller lays them out in this (64-bit) process. */
export function helperLayouts(names: readonly string[]): string[] {
  const exe = build();
  const run = spawnSync('mono', [exe, 'layouts', ...names], { encoding: 'utf8', timeout: 30_000 });
  if (run.error) throw run.error;
  return run.stdout.split('\n').filter((line) => line !== '');
}

/** Starts the helper with `parent` as the app's process id; its input stays open. */
export function startHelper(parent: number): ChildProcess {
  return spawn('mono', [build(), String(parent)], { stdio: ['pipe', 'pipe', 'ignore'] });
}
