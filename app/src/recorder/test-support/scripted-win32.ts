/**
 * Scripted Win32 calls for the watch loops and the page box, as strict as
 * Windows: each poll reads one frame of the timeline in TOLVIK_WIN32_FRAMES,
 * and the loop's sleep steps to the next; after the last frame the program ends.
 * Only window 66042 exists. DWM answers only attribute 9 into 16 bytes and
 * leaves garbage in the rectangle when it fails; its frame bounds are physical
 * pixels whatever the caller's DPI awareness, while the pointer and window
 * rectangles are scaled as `SCRIPTED_DPI` says. GetAsyncKeyState sets bit 0x8000 while
 * the button is down, and only its lowest bit for a press that came and went
 * between two polls.
 */

export const SCRIPTED_WINDOW = 66_042;

/** One poll. `dwm` null: DwmGetWindowAttribute fails. `button`: "up", "down", or "tapped" between polls. */
export interface Win32Frame {
  x: number;
  y: number;
  button?: 'up' | 'down' | 'tapped';
  alive?: boolean;
  dwm: [number, number, number, number] | null;
  rect: [number, number, number, number];
}

export function framesEnv(frames: readonly Win32Frame[]): Record<string, string> {
  const lines = frames.map((f) => {
    const button = { up: 0, down: 1, tapped: 2 }[f.button ?? 'up'];
    const dwm = f.dwm ? f.dwm.join(' ') : '- - - -';
    return `${f.x} ${f.y} ${button} ${f.alive === false ? 0 : 1} ${dwm} ${f.rect.join(' ')}`;
  });
  return { TOLVIK_WIN32_FRAMES: lines.join('\n') };
}

/**
 * Two monitors as Windows scales them: the primary (left, from x 0) at 150 %,
 * the system's scale, and a second monitor to its right, from x 1920, at 100 %.
 * Until the process declares an awareness every coordinate is scaled down
 * from the primary's scale. A system-aware process sees the primary as it is,
 * but distances on the second monitor stretched by 1.5 from its top-left
 * corner; only a per-monitor-aware process sees physical pixels everywhere.
 * The awareness calls are Windows 10's: a process context once, -2 system,
 * -3 or -4 per monitor. The UI Automation stand-in reads the awareness from
 * TOLVIK_SCRIPTED_AWARENESS in this process's environment, as UI Automation
 * scales its rectangles for its caller.
 */
export const SCRIPTED_DPI = `
  const int SECOND_MONITOR_LEFT = 1920;
  static int Awareness = 0;
  static bool AwarenessChosen = false;
  static void Aware(int level) {
    Awareness = level;
    AwarenessChosen = true;
    Environment.SetEnvironmentVariable("TOLVIK_SCRIPTED_AWARENESS", level.ToString(System.Globalization.CultureInfo.InvariantCulture));
  }
  static bool SetProcessDPIAware() { if (!AwarenessChosen) Aware(1); return true; }
  static bool SetProcessDpiAwarenessContext(IntPtr context) {
    long c = context.ToInt64();
    if (AwarenessChosen || c < -4 || c > -2) return false;
    Aware(c == -2 ? 1 : 2);
    return true;
  }
  static IntPtr SetThreadDpiAwarenessContext(IntPtr context) { return IntPtr.Zero; }
  static int SetProcessDpiAwareness(int awareness) {
    if (AwarenessChosen) return unchecked((int)0x80070005);
    Aware(awareness == 2 ? 2 : awareness == 1 ? 1 : 0);
    return 0;
  }
  static int SeenX(int x, int y) {
    if (Awareness == 0) return (int)Math.Round(x / 1.5);
    if (Awareness == 1 && x >= SECOND_MONITOR_LEFT) return SECOND_MONITOR_LEFT + (int)Math.Round((x - SECOND_MONITOR_LEFT) * 1.5);
    return x;
  }
  static int SeenY(int x, int y) {
    if (Awareness == 0) return (int)Math.Round(y / 1.5);
    if (Awareness == 1 && x >= SECOND_MONITOR_LEFT) return (int)Math.Round(y * 1.5);
    return y;
  }
`;

/** The timeline and the left button: all the click watch calls. */
export const SCRIPTED_BUTTON = `${SCRIPTED_DPI}
  const long WINDOW = ${SCRIPTED_WINDOW};
  const int E_FAIL = unchecked((int)0x80004005);
  const int E_INVALIDARG = unchecked((int)0x80070057);
  const int E_HANDLE = unchecked((int)0x80070006);
  static string[][] Frames = LoadFrames();
  static int Current = 0;
  static string[][] LoadFrames() {
    string[] lines = (Environment.GetEnvironmentVariable("TOLVIK_WIN32_FRAMES") ?? "").Split('\\n');
    string[][] frames = new string[lines.Length][];
    for (int k = 0; k < lines.Length; k++) frames[k] = lines[k].Split(' ');
    return frames;
  }
  static int F(int field) { return int.Parse(Frames[Current][field], System.Globalization.CultureInfo.InvariantCulture); }
  static void Tick() { Current += 1; if (Current >= Frames.Length) { Console.Out.Flush(); Environment.Exit(0); } }
  static short GetAsyncKeyState(int vKey) {
    if (vKey != 1) return 0;
    int button = F(2);
    return button == 1 ? unchecked((short)0x8000) : button == 2 ? (short)1 : (short)0;
  }
`;

/** The timeline, the button and window 66042: all the page box calls. */
export const SCRIPTED_FRAME = `${SCRIPTED_BUTTON}
  static bool IsWindow(IntPtr hWnd) { return hWnd.ToInt64() == WINDOW && F(3) == 1; }
  static int DwmGetWindowAttribute(IntPtr hWnd, int attribute, out RECT rect, int size) {
    rect.Left = -32000; rect.Top = -32000; rect.Right = 7; rect.Bottom = 7;
    if (hWnd.ToInt64() != WINDOW) return E_HANDLE;
    if (attribute != 9 || size != 16) return E_INVALIDARG;
    if (Frames[Current][4] == "-") return E_FAIL;
    // The frame bounds are never scaled for a process that is not DPI aware, unlike everything else.
    rect.Left = F(4); rect.Top = F(5); rect.Right = F(6); rect.Bottom = F(7);
    return 0;
  }
  static bool GetWindowRect(IntPtr hWnd, out RECT rect) {
    rect.Left = 0; rect.Top = 0; rect.Right = 0; rect.Bottom = 0;
    if (hWnd.ToInt64() != WINDOW) return false;
    rect.Left = SeenX(F(8), F(9)); rect.Top = SeenY(F(8), F(9)); rect.Right = SeenX(F(10), F(11)); rect.Bottom = SeenY(F(10), F(11));
    return true;
  }
`;

/** All of the above and the pointer: everything the window watch calls. */
export const SCRIPTED_WIN32 = `${SCRIPTED_FRAME}
  static bool GetCursorPos(out POINT point) { point.X = SeenX(F(0), F(1)); point.Y = SeenY(F(0), F(1)); return true; }
`;
