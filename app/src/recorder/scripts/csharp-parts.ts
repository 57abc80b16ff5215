/**
 * C# shared by the compiled loops of the watch scripts. Every loop is a class
 * that `Add-Type -TypeDefinition` compiles, so the same text also compiles with
 * `mcs -langversion:5` and runs on mono against scripted Win32 calls.
 */

export const CSHARP_HEAD = `using System;
using System.Diagnostics;
using System.Globalization;
using System.Runtime.InteropServices;
using System.Threading;`;

export const DECLARE = {
  getAsyncKeyState: '  [DllImport("user32.dll")] static extern short GetAsyncKeyState(int vKey);',
  getCursorPos: '  [DllImport("user32.dll")] static extern bool GetCursorPos(out POINT point);',
  getWindowRect: '  [DllImport("user32.dll")] static extern bool GetWindowRect(IntPtr hWnd, out RECT rect);',
  isWindow: '  [DllImport("user32.dll")] static extern bool IsWindow(IntPtr hWnd);',
  dwmGetWindowAttribute:
    '  [DllImport("dwmapi.dll")] static extern int DwmGetWindowAttribute(IntPtr hWnd, int attribute, out RECT rect, int size);',
  point: '  [StructLayout(LayoutKind.Sequential)] struct POINT { public int X; public int Y; }',
  rect: '  [StructLayout(LayoutKind.Sequential)] struct RECT { public int Left; public int Top; public int Right; public int Bottom; }',
} as const;

/**
 * Per-monitor DPI awareness, so that the pointer, every window frame and every
 * UI Automation rectangle are physical pixels on every monitor. A process that
 * is only system aware has the pointer and window rectangles scaled on a
 * monitor whose scale differs from the primary's, while DWM's frame bounds stay
 * physical: the two would no longer meet. Each step falls back to what older
 * Windows offers; a host that already chose its awareness leaves the calling
 * thread to choose.
 */
export const DPI_AWARE = `  [DllImport("user32.dll")] static extern bool SetProcessDPIAware();
  [DllImport("user32.dll")] static extern bool SetProcessDpiAwarenessContext(IntPtr context);
  [DllImport("user32.dll")] static extern IntPtr SetThreadDpiAwarenessContext(IntPtr context);
  [DllImport("shcore.dll")] static extern int SetProcessDpiAwareness(int awareness);

  static readonly IntPtr DPI_AWARENESS_CONTEXT_PER_MONITOR_AWARE_V2 = new IntPtr(-4);
  const int PROCESS_PER_MONITOR_DPI_AWARE = 2;

  static void BecomeDpiAware() {
    try {
      if (SetProcessDpiAwarenessContext(DPI_AWARENESS_CONTEXT_PER_MONITOR_AWARE_V2)) return;
      if (SetThreadDpiAwarenessContext(DPI_AWARENESS_CONTEXT_PER_MONITOR_AWARE_V2) != IntPtr.Zero) return;
    } catch (EntryPointNotFoundException) {
      // Before Windows 10 1703.
    }
    try {
      if (SetProcessDpiAwareness(PROCESS_PER_MONITOR_DPI_AWARE) == 0) return;
    } catch (DllNotFoundException) {
      // Before Windows 8.1.
    } catch (EntryPointNotFoundException) {
    }
    SetProcessDPIAware();
  }`;

/**
 * The frame as drawn: DWMWA_EXTENDED_FRAME_BOUNDS (9) into a 16-byte rectangle;
 * GetWindowRect, which also counts the invisible resize border the capture does
 * not show, only when that call fails.
 */
export const FRAME_OF = `  static RECT FrameOf(IntPtr hWnd) {
    RECT frame;
    if (DwmGetWindowAttribute(hWnd, 9, out frame, 16) != 0) GetWindowRect(hWnd, out frame);
    return frame;
  }`;

/** Numbers as the shell parses them, whatever the user's culture writes for a minus sign. */
export const TEXT_OF = `  static string N(long value) { return value.ToString(CultureInfo.InvariantCulture); }

  static readonly DateTime Epoch = new DateTime(1970, 1, 1, 0, 0, 0, DateTimeKind.Utc);

  static long Now() { return (long)(DateTime.UtcNow - Epoch).TotalMilliseconds; }

  static void Write(string line) {
    Console.Out.WriteLine(line);
    Console.Out.Flush();
  }`;

/**
 * Ends this process, and with it the PowerShell host, once the app that started
 * it is gone. A console's broken pipe is not a signal to rely on: a loop that
 * never writes would never notice it. A handle to the app is held where the
 * system grants one, so a process id handed out again cannot keep the watch
 * alive; otherwise the id is looked up at every check. Only a process that is
 * certainly gone ends the watch; 0 watches nothing.
 */
export const EXIT_WITH_PARENT = `  static bool IsRunning(long pid) {
    try {
      using (Process found = Process.GetProcessById((int)pid)) return !found.HasExited;
    } catch (ArgumentException) {
      return false;
    } catch (Exception) {
      return true;
    }
  }

  static void ExitWithParent(long parent) {
    if (parent <= 0) return;
    if (!IsRunning(parent)) Environment.Exit(0);
    Process app = null;
    try {
      app = Process.GetProcessById((int)parent);
      IntPtr held = app.Handle;
    } catch (Exception) {
      app = null;
    }
    Thread watch = new Thread(delegate () {
      while (true) {
        bool gone;
        try { gone = app != null ? app.HasExited : !IsRunning(parent); } catch (Exception) { gone = !IsRunning(parent); }
        if (gone) Environment.Exit(0);
        Thread.Sleep(500);
      }
    });
    watch.IsBackground = true;
    watch.Start();
  }`;
