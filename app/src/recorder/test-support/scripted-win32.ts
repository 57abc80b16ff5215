/**
 * Scripted Win32 calls for the watch loops and the page box, as strict as
 * Windows: each poll reads one frame of the timeline in TOLVIK_WIN32_FRAMES,
 * and the loop's sleep steps to the next; after the last frame the program ends.
 * Only window 66042 exists. DWM answers only attribute 9 into 16 bytes and
 * leaves garbage in the rectangle when it fails; until SetProcessDPIAware is
 * called every other coordinate is scaled as Windows scales it for a process that is
 * not DPI aware on a display at 150 %. GetAsyncKeyState sets bit 0x8000 while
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

/** The timeline and the left button: all the click watch calls. */
export const SCRIPTED_BUTTON = `
  const long WINDOW = ${SCRIPTED_WINDOW};
  const int E_FAIL = unchecked((int)0x80004005);
  const int E_INVALIDARG = unchecked((int)0x80070057);
  const int E_HANDLE = unchecked((int)0x80070006);
  static string[][] Frames = LoadFrames();
  static int Current = 0;
  static bool Aware = false;
  static string[][] LoadFrames() {
    string[] lines = (Environment.GetEnvironmentVariable("TOLVIK_WIN32_FRAMES") ?? "").Split('\\n');
    string[][] frames = new string[lines.Length][];
    for (int k = 0; k < lines.Length; k++) frames[k] = lines[k].Split(' ');
    return frames;
  }
  static int F(int field) { return int.Parse(Frames[Current][field]); }
  static void Tick() { Current += 1; if (Current >= Frames.Length) { Console.Out.Flush(); Environment.Exit(0); } }
  static int Seen(int v) { return Aware ? v : (int)Math.Round(v / 1.5); }
  static bool SetProcessDPIAware() { Aware = true; return true; }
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
    rect.Left = Seen(F(8)); rect.Top = Seen(F(9)); rect.Right = Seen(F(10)); rect.Bottom = Seen(F(11));
    return true;
  }
`;

/** All of the above and the pointer: everything the window watch calls. */
export const SCRIPTED_WIN32 = `${SCRIPTED_FRAME}
  static bool GetCursorPos(out POINT point) { point.X = Seen(F(0)); point.Y = Seen(F(1)); return true; }
`;
