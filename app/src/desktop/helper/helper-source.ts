/**
 * The C# of the Windows desktop helper: the static class `RozoveRividez`,
 * compiled by the helper's script when it starts. It answers one JSON line
 * for every JSON command line, in order, and never lists or brings forward a
 * window of the shell's own process.
 */
import { DPI_AWARE, EXIT_WITH_PARENT } from '../../recorder/scripts/csharp-parts';

export const HELPER_CLASS = 'RozoveRividez';

/** Input aimed at a process of higher integrity than the helper's is dropped by Windows, which still reports success. */
export const HIGHER_RIGHTS =
  "That window runs with higher rights than Tolvik (as administrator), so Windows ignores the agent's input there.";

/** SendInput took none of the input: the desktop is locked, or a secure prompt holds it. */
const INPUT_REFUSED = 'Windows refused the input: the desktop may be locked or showing a system prompt.';

/** The helper's answers that mean input it was sent never reached the window. */
export const INPUT_NOT_DELIVERED: readonly string[] = [HIGHER_RIGHTS, INPUT_REFUSED];

export const HELPER_SOURCE = `using System;
using System.Collections;
using System.Collections.Generic;
using System.Diagnostics;
using System.Globalization;
using System.Runtime.InteropServices;
using System.Text;
using System.Threading;
using System.Web.Script.Serialization;
using System.Windows.Automation;

public static class RozoveRividez {
  [DllImport("user32.dll")] static extern IntPtr GetForegroundWindow();
  delegate bool EnumWindowsProc(IntPtr hWnd, IntPtr lParam);
  [DllImport("user32.dll")] static extern bool EnumWindows(EnumWindowsProc callback, IntPtr lParam);
  [DllImport("user32.dll")] static extern bool IsWindowVisible(IntPtr hWnd);
  [DllImport("user32.dll")] static extern bool IsWindow(IntPtr hWnd);
  [DllImport("user32.dll")] static extern bool IsIconic(IntPtr hWnd);
  [DllImport("user32.dll")] static extern bool IsZoomed(IntPtr hWnd);
  [DllImport("user32.dll", CharSet = CharSet.Unicode)] static extern int GetWindowTextLength(IntPtr hWnd);
  [DllImport("user32.dll", CharSet = CharSet.Unicode)] static extern int GetWindowText(IntPtr hWnd, StringBuilder text, int most);
  [DllImport("user32.dll")] static extern IntPtr GetWindow(IntPtr hWnd, uint command);
  [DllImport("user32.dll")] static extern int GetWindowLong(IntPtr hWnd, int index);
  [DllImport("user32.dll")] static extern uint GetWindowThreadProcessId(IntPtr hWnd, out uint pid);
  [DllImport("user32.dll")] static extern bool GetWindowRect(IntPtr hWnd, out RECT rect);
  [DllImport("dwmapi.dll")] static extern int DwmGetWindowAttribute(IntPtr hWnd, int attribute, out RECT rect, int size);
  [DllImport("dwmapi.dll")] static extern int DwmGetWindowAttribute(IntPtr hWnd, int attribute, out int value, int size);
  [DllImport("user32.dll")] static extern IntPtr MonitorFromWindow(IntPtr hWnd, uint flags);
  [DllImport("user32.dll")] static extern bool GetMonitorInfo(IntPtr monitor, ref MONITORINFO info);
  [DllImport("user32.dll")] static extern bool ShowWindow(IntPtr hWnd, int command);
  [DllImport("user32.dll")] static extern bool BringWindowToTop(IntPtr hWnd);
  [DllImport("user32.dll")] static extern bool SetForegroundWindow(IntPtr hWnd);
  [DllImport("user32.dll")] static extern void keybd_event(byte vk, byte scan, uint flags, UIntPtr extra);
  [DllImport("user32.dll")] static extern bool SetCursorPos(int x, int y);
  [DllImport("user32.dll")] static extern bool GetCursorPos(out POINT point);
  [DllImport("user32.dll")] static extern uint SendInput(uint count, INPUT[] inputs, int size);
  [DllImport("user32.dll")] static extern uint MapVirtualKey(uint code, uint mapType);
  [DllImport("user32.dll")] static extern IntPtr WindowFromPoint(POINT point);
  [DllImport("user32.dll")] static extern IntPtr GetAncestor(IntPtr hWnd, uint flags);
  [DllImport("kernel32.dll")] static extern IntPtr OpenProcess(uint access, bool inherit, uint pid);
  [DllImport("kernel32.dll")] static extern IntPtr GetCurrentProcess();
  [DllImport("kernel32.dll")] static extern bool CloseHandle(IntPtr handle);
  [DllImport("advapi32.dll")] static extern bool OpenProcessToken(IntPtr process, uint access, out IntPtr token);
  [DllImport("advapi32.dll")] static extern bool GetTokenInformation(IntPtr token, int infoClass, IntPtr info, int length, out int needed);
  [DllImport("advapi32.dll")] static extern IntPtr GetSidSubAuthorityCount(IntPtr sid);
  [DllImport("advapi32.dll")] static extern IntPtr GetSidSubAuthority(IntPtr sid, uint index);

  [StructLayout(LayoutKind.Sequential)] struct POINT { public int X; public int Y; }
  [StructLayout(LayoutKind.Sequential)] struct RECT { public int Left; public int Top; public int Right; public int Bottom; }
  [StructLayout(LayoutKind.Sequential)] struct MONITORINFO { public int Size; public RECT Monitor; public RECT Work; public uint Flags; }
  [StructLayout(LayoutKind.Sequential)] struct MOUSEINPUT { public int Dx; public int Dy; public uint MouseData; public uint Flags; public uint Time; public IntPtr Extra; }
  [StructLayout(LayoutKind.Sequential)] struct KEYBDINPUT { public ushort Vk; public ushort Scan; public uint Flags; public uint Time; public IntPtr Extra; }
  [StructLayout(LayoutKind.Explicit)] struct INPUTUNION { [FieldOffset(0)] public MOUSEINPUT Mouse; [FieldOffset(0)] public KEYBDINPUT Key; }
  [StructLayout(LayoutKind.Sequential)] struct INPUT { public uint Type; public INPUTUNION U; }

  const int GWL_EXSTYLE = -20;
  const int WS_EX_TOOLWINDOW = 0x80;
  const uint GW_OWNER = 4;
  const int DWMWA_EXTENDED_FRAME_BOUNDS = 9;
  const int DWMWA_CLOAKED = 14;
  const uint MONITOR_DEFAULTTONEAREST = 2;
  const int SW_MAXIMIZE = 3;
  const int SW_RESTORE = 9;
  const byte VK_MENU = 0x12;
  const uint INPUT_MOUSE = 0;
  const uint INPUT_KEYBOARD = 1;
  const uint MOUSEEVENTF_LEFTDOWN = 0x0002;
  const uint MOUSEEVENTF_LEFTUP = 0x0004;
  const uint MOUSEEVENTF_WHEEL = 0x0800;
  const uint KEYEVENTF_EXTENDEDKEY = 0x0001;
  const uint KEYEVENTF_KEYUP = 0x0002;
  const uint KEYEVENTF_UNICODE = 0x0004;
  const int LOOK_MS = 4000;
  const uint GA_ROOT = 2;
  const uint PROCESS_QUERY_LIMITED_INFORMATION = 0x1000;
  const uint TOKEN_QUERY = 0x0008;
  const int TOKEN_INTEGRITY_LEVEL = 25;
  const string HIGHER_RIGHTS = "${HIGHER_RIGHTS}";
  const string INPUT_REFUSED = "${INPUT_REFUSED}";

  static uint Own;
  static List<AutomationElement> Refs = new List<AutomationElement>();
  static readonly ControlType[] Wanted = {
    ControlType.Button, ControlType.Edit, ControlType.Hyperlink, ControlType.MenuItem, ControlType.ListItem,
    ControlType.TabItem, ControlType.CheckBox, ControlType.RadioButton, ControlType.ComboBox, ControlType.TreeItem,
    ControlType.SplitButton, ControlType.Slider, ControlType.Document, ControlType.DataItem, ControlType.MenuBar
  };

${EXIT_WITH_PARENT}

${DPI_AWARE}

  public static void Run(long own, long parent) {
    Own = (uint)own;
    ExitWithParent(parent);
    BecomeDpiAware();
    JavaScriptSerializer json = new JavaScriptSerializer();
    json.MaxJsonLength = 16 * 1024 * 1024;
    Console.Out.WriteLine("{\\"ready\\":true}");
    Console.Out.Flush();
    string line;
    while ((line = Console.In.ReadLine()) != null) {
      Dictionary<string, object> answer = new Dictionary<string, object>();
      try {
        Dictionary<string, object> command = json.Deserialize<Dictionary<string, object>>(line);
        if (command == null) throw new ArgumentException("A command must be a JSON object.");
        answer["ok"] = Perform(command);
      } catch (Exception e) {
        answer.Clear();
        answer["error"] = e.Message;
      }
      Console.Out.WriteLine(json.Serialize(answer));
      Console.Out.Flush();
    }
  }

  static object Perform(Dictionary<string, object> m) {
    string name = Convert.ToString(m["c"]);
    switch (name) {
      case "windows": return Windows();
      case "frame": return Frame(Existing(m));
      case "focus": return Focus(Existing(m), m.ContainsKey("max") && Convert.ToBoolean(m["max"]));
      case "look": return Look(Existing(m), m.ContainsKey("n") ? Convert.ToInt32(m["n"]) : 150);
      case "where": return Where(Convert.ToInt32(m["i"]));
      case "at": return At(Convert.ToDouble(m["x"]), Convert.ToDouble(m["y"]));
      case "reveal": Reveal(Convert.ToInt32(m["i"])); return true;
      case "focusEl": FocusElement(Convert.ToInt32(m["i"])); return true;
      case "move": SetCursorPos(Convert.ToInt32(m["x"]), Convert.ToInt32(m["y"])); return true;
      case "btn": Mouse(Convert.ToBoolean(m["d"]) ? MOUSEEVENTF_LEFTDOWN : MOUSEEVENTF_LEFTUP, 0); return true;
      case "wheel": Mouse(MOUSEEVENTF_WHEEL, unchecked((uint)(-120 * Convert.ToInt32(m["n"])))); return true;
      case "text": Text(Convert.ToString(m["s"])); return true;
      case "key": Key(Convert.ToInt32(m["vk"]), Convert.ToBoolean(m["d"]), m.ContainsKey("ext") && Convert.ToBoolean(m["ext"])); return true;
      case "cursor": return Cursor();
      default: throw new ArgumentException("Unknown command: " + name);
    }
  }

  // ---- Windows ----

  static IntPtr HandleOf(Dictionary<string, object> m) {
    object h = m["h"];
    string text = h as string;
    return new IntPtr(text != null ? long.Parse(text, NumberStyles.None, CultureInfo.InvariantCulture) : Convert.ToInt64(h, CultureInfo.InvariantCulture));
  }

  static IntPtr Existing(Dictionary<string, object> m) {
    IntPtr h = HandleOf(m);
    if (!IsWindow(h)) throw new InvalidOperationException("That window has closed.");
    return h;
  }

  static string Clean(string text, int most) {
    if (text == null) return "";
    string plain = text.Replace('\\r', ' ').Replace('\\n', ' ').Replace('\\t', ' ').Trim();
    return plain.Length > most ? plain.Substring(0, most) : plain;
  }

  static string TitleOf(IntPtr h) {
    StringBuilder text = new StringBuilder(512);
    GetWindowText(h, text, 512);
    return text.ToString();
  }

  static uint PidOf(IntPtr h) {
    uint pid;
    GetWindowThreadProcessId(h, out pid);
    return pid;
  }

  static string ProcessName(uint pid) {
    try { return Process.GetProcessById((int)pid).ProcessName; } catch { return ""; }
  }

  static RECT VisibleFrame(IntPtr h) {
    RECT frame;
    if (DwmGetWindowAttribute(h, DWMWA_EXTENDED_FRAME_BOUNDS, out frame, 16) != 0) GetWindowRect(h, out frame);
    return frame;
  }

  static Dictionary<string, object> Rectangle(RECT r) {
    Dictionary<string, object> d = new Dictionary<string, object>();
    d["l"] = r.Left; d["t"] = r.Top; d["w"] = r.Right - r.Left; d["h"] = r.Bottom - r.Top;
    return d;
  }

  static bool Cloaked(IntPtr h) {
    int cloaked;
    return DwmGetWindowAttribute(h, DWMWA_CLOAKED, out cloaked, 4) == 0 && cloaked != 0;
  }

  static List<object> Windows() {
    IntPtr front = GetForegroundWindow();
    List<object> list = new List<object>();
    EnumWindows(delegate (IntPtr h, IntPtr unused) {
      if (!IsWindowVisible(h) || GetWindowTextLength(h) == 0) return true;
      if (GetWindow(h, GW_OWNER) != IntPtr.Zero) return true;
      if ((GetWindowLong(h, GWL_EXSTYLE) & WS_EX_TOOLWINDOW) != 0) return true;
      if (Cloaked(h)) return true;
      uint pid = PidOf(h);
      if (pid == Own) return true;
      Dictionary<string, object> entry = Rectangle(VisibleFrame(h));
      entry["hwnd"] = h.ToInt64().ToString(CultureInfo.InvariantCulture);
      entry["title"] = Clean(TitleOf(h), 120);
      entry["process"] = ProcessName(pid);
      entry["pid"] = pid;
      entry["minimized"] = IsIconic(h);
      entry["front"] = h == front;
      list.Add(entry);
      return true;
    }, IntPtr.Zero);
    return list;
  }

  static Dictionary<string, object> Frame(IntPtr h) {
    Dictionary<string, object> frame = Rectangle(VisibleFrame(h));
    MONITORINFO info = new MONITORINFO();
    info.Size = Marshal.SizeOf(typeof(MONITORINFO));
    GetMonitorInfo(MonitorFromWindow(h, MONITOR_DEFAULTTONEAREST), ref info);
    frame["monitor"] = Rectangle(info.Monitor);
    frame["front"] = GetForegroundWindow() == h;
    frame["minimized"] = IsIconic(h);
    frame["pid"] = PidOf(h);
    return frame;
  }

  static Dictionary<string, object> Focus(IntPtr h, bool max) {
    if (PidOf(h) == Own) throw new InvalidOperationException("The agent cannot drive Tolvik itself.");
    if (IsIconic(h)) ShowWindow(h, SW_RESTORE);
    if (max && !IsZoomed(h)) ShowWindow(h, SW_MAXIMIZE);
    // Windows lets only the application with the latest input raise a window; an Alt tap makes that us.
    keybd_event(VK_MENU, 0, 0, UIntPtr.Zero);
    keybd_event(VK_MENU, 0, KEYEVENTF_KEYUP, UIntPtr.Zero);
    BringWindowToTop(h);
    SetForegroundWindow(h);
    Thread.Sleep(250);
    return Frame(h);
  }

  // ---- UI Automation ----

  static bool Typable(string role) { return role == "edit" || role == "document" || role == "combobox"; }

  static Dictionary<string, object> Describe(AutomationElement element) {
    var info = element.Current;
    string role = info.ControlType.ProgrammaticName.Replace("ControlType.", "").ToLowerInvariant();
    System.Windows.Rect box = info.BoundingRectangle;
    Dictionary<string, object> d = new Dictionary<string, object>();
    d["role"] = role;
    d["name"] = Clean(info.Name, 80);
    d["l"] = (int)box.Left; d["t"] = (int)box.Top; d["w"] = (int)box.Width; d["h"] = (int)box.Height;
    d["text"] = Typable(role);
    if (!info.IsEnabled) d["disabled"] = true;
    bool secret = info.IsPassword;
    if (secret) d["secret"] = true;
    object pattern;
    if (!secret) {
      try {
        if (element.TryGetCurrentPattern(ValuePattern.Pattern, out pattern))
          d["value"] = Clean(((ValuePattern)pattern).Current.Value, 60);
      } catch { }
    }
    try {
      if (element.TryGetCurrentPattern(TogglePattern.Pattern, out pattern))
        d["checked"] = ((TogglePattern)pattern).Current.ToggleState == ToggleState.On;
    } catch { }
    try {
      if (element.TryGetCurrentPattern(ExpandCollapsePattern.Pattern, out pattern))
        d["expanded"] = ((ExpandCollapsePattern)pattern).Current.ExpandCollapseState == ExpandCollapseState.Expanded;
    } catch { }
    return d;
  }

  static Dictionary<string, object> Look(IntPtr h, int most) {
    Refs.Clear();
    AutomationElement root = AutomationElement.FromHandle(h);
    Condition[] types = new Condition[Wanted.Length];
    for (int k = 0; k < Wanted.Length; k++) types[k] = new PropertyCondition(AutomationElement.ControlTypeProperty, Wanted[k]);
    Condition wanted = new AndCondition(new OrCondition(types), new PropertyCondition(AutomationElement.IsOffscreenProperty, false));
    AutomationElementCollection found = root.FindAll(TreeScope.Descendants, wanted);
    Stopwatch clock = Stopwatch.StartNew();
    List<object> elements = new List<object>();
    for (int k = 0; k < found.Count; k++) {
      if (elements.Count >= most || clock.ElapsedMilliseconds > LOOK_MS) break;
      try {
        AutomationElement element = found[k];
        System.Windows.Rect box = element.Current.BoundingRectangle;
        if (box.IsEmpty || box.Width < 2 || box.Height < 2) continue;
        if (element.Current.ControlType == ControlType.MenuBar) continue;
        Dictionary<string, object> d = Describe(element);
        if ((string)d["name"] == "" && !(bool)d["text"]) continue;
        Refs.Add(element);
        d["i"] = Refs.Count;
        elements.Add(d);
      } catch { }
    }
    Dictionary<string, object> look = new Dictionary<string, object>();
    look["elements"] = elements;
    look["more"] = found.Count > elements.Count;
    look["title"] = TitleOf(h);
    return look;
  }

  static AutomationElement Ref(int i) {
    return i >= 1 && i <= Refs.Count ? Refs[i - 1] : null;
  }

  static object Where(int i) {
    AutomationElement element = Ref(i);
    if (element == null) return null;
    try { return Describe(element); } catch { return null; }
  }

  static object At(double x, double y) {
    try {
      AutomationElement element = AutomationElement.FromPoint(new System.Windows.Point(x, y));
      return element == null ? null : Describe(element);
    } catch { return null; }
  }

  static void Reveal(int i) {
    AutomationElement element = Ref(i);
    if (element == null) return;
    try {
      object pattern;
      if (element.TryGetCurrentPattern(ScrollItemPattern.Pattern, out pattern)) {
        ((ScrollItemPattern)pattern).ScrollIntoView();
        Thread.Sleep(200);
      }
    } catch { }
  }

  static void FocusElement(int i) {
    AutomationElement element = Ref(i);
    if (element == null) return;
    try { element.SetFocus(); } catch { }
  }

  // ---- Input ----

  static void Send(INPUT input) {
    if (SendInput(1, new INPUT[] { input }, Marshal.SizeOf(typeof(INPUT))) != 1) throw new InvalidOperationException(INPUT_REFUSED);
  }

  // The mandatory integrity level of a process's token (0x2000 medium, 0x3000 high), or -1 when it cannot be read.
  static long IntegrityOf(IntPtr process) {
    IntPtr token;
    if (!OpenProcessToken(process, TOKEN_QUERY, out token)) return -1;
    try {
      int needed;
      GetTokenInformation(token, TOKEN_INTEGRITY_LEVEL, IntPtr.Zero, 0, out needed);
      if (needed <= 0) return -1;
      IntPtr label = Marshal.AllocHGlobal(needed);
      try {
        if (!GetTokenInformation(token, TOKEN_INTEGRITY_LEVEL, label, needed, out needed)) return -1;
        // TOKEN_MANDATORY_LABEL starts with the SID's address; the level is the SID's last sub-authority.
        IntPtr sid = Marshal.ReadIntPtr(label);
        int count = Marshal.ReadByte(GetSidSubAuthorityCount(sid));
        if (count < 1) return -1;
        return (uint)Marshal.ReadInt32(GetSidSubAuthority(sid, (uint)(count - 1)));
      } finally {
        Marshal.FreeHGlobal(label);
      }
    } finally {
      CloseHandle(token);
    }
  }

  static long OwnIntegrity = -2;

  // Windows drops injected input aimed at a process of higher integrity (an
  // administrator's window) and SendInput still reports success, so such a
  // target is refused here. A level that cannot be read refuses nothing.
  static void RefuseHigherTarget(IntPtr window) {
    if (window == IntPtr.Zero) return;
    IntPtr process = OpenProcess(PROCESS_QUERY_LIMITED_INFORMATION, false, PidOf(window));
    if (process == IntPtr.Zero) return;
    long target;
    try { target = IntegrityOf(process); } finally { CloseHandle(process); }
    if (OwnIntegrity == -2) OwnIntegrity = IntegrityOf(GetCurrentProcess());
    if (target >= 0 && OwnIntegrity >= 0 && target > OwnIntegrity) throw new InvalidOperationException(HIGHER_RIGHTS);
  }

  // Keys go to the window in front; the buttons and the wheel to the window under the pointer.
  static void RefuseHigherKeyTarget() { RefuseHigherTarget(GetForegroundWindow()); }

  static void RefuseHigherPointerTarget() {
    POINT p;
    GetCursorPos(out p);
    IntPtr under = WindowFromPoint(p);
    RefuseHigherTarget(under == IntPtr.Zero ? under : GetAncestor(under, GA_ROOT));
  }

  // Only presses are refused: a release is always sent, so nothing the agent holds stays held.
  static void Mouse(uint flags, uint data) {
    if (flags != MOUSEEVENTF_LEFTUP) RefuseHigherPointerTarget();
    INPUT input = new INPUT();
    input.Type = INPUT_MOUSE;
    input.U.Mouse.Flags = flags;
    input.U.Mouse.MouseData = data;
    Send(input);
  }

  static void KeyInput(ushort vk, ushort scan, uint flags) {
    INPUT input = new INPUT();
    input.Type = INPUT_KEYBOARD;
    input.U.Key.Vk = vk;
    input.U.Key.Scan = scan;
    input.U.Key.Flags = flags;
    Send(input);
  }

  // Unicode key events arrive as the characters themselves, whatever the keyboard layout.
  static void Text(string s) {
    RefuseHigherKeyTarget();
    foreach (char unit in s) {
      KeyInput(0, unit, KEYEVENTF_UNICODE);
      KeyInput(0, unit, KEYEVENTF_UNICODE | KEYEVENTF_KEYUP);
    }
  }

  static void Key(int vk, bool down, bool extended) {
    if (down) RefuseHigherKeyTarget();
    uint flags = (down ? 0 : KEYEVENTF_KEYUP) | (extended ? KEYEVENTF_EXTENDEDKEY : 0);
    KeyInput((ushort)vk, (ushort)MapVirtualKey((uint)vk, 0), flags);
  }

  static Dictionary<string, object> Cursor() {
    POINT p;
    GetCursorPos(out p);
    Dictionary<string, object> d = new Dictionary<string, object>();
    d["x"] = p.X; d["y"] = p.Y;
    return d;
  }
}
`;
