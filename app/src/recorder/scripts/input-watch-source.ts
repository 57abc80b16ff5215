import { CSHARP_HEAD, DECLARE, DPI_AWARE, EXIT_WITH_PARENT, FRAME_OF, TEXT_OF } from './csharp-parts';

/**
 * The C# of the input watch. Only the class of each key goes out, never which
 * key: nothing here maps a key to a character, and the named element gives its
 * role and its name (the label a user sees), never its value, so a password
 * field shows up as at most "edit" and its caption.
 */

const NAMING_ROLES = [
  'button',
  'hyperlink',
  'menuitem',
  'listitem',
  'tabitem',
  'checkbox',
  'radiobutton',
  'treeitem',
  'splitbutton',
];

const LOOP = `public static partial class TolvikInputWatch {
${DPI_AWARE}

${DECLARE.getAsyncKeyState}
${DECLARE.getCursorPos}
${DECLARE.getWindowRect}
${DECLARE.dwmGetWindowAttribute}
${DECLARE.point}
${DECLARE.rect}

${TEXT_OF}

  static bool Down(int vk) { return (GetAsyncKeyState(vk) & 0x8000) != 0; }

  static bool Ignored(int vk) {
    return (vk >= 0x10 && vk <= 0x14) || (vk >= 0xA0 && vk <= 0xA5) || vk == 0x5B || vk == 0x5C || vk == 0x90 || vk == 0x91;
  }

  static string KindOf(int vk, bool held) {
    if (vk == 0x08 || vk == 0x2E) return "erase";
    if (vk == 0x0D) return "enter";
    if (vk == 0x09) return "tab";
    if (vk == 0x1B || (vk >= 0x21 && vk <= 0x28)) return "nav";
    bool typed = vk == 0x20 || (vk >= 0x30 && vk <= 0x39) || (vk >= 0x41 && vk <= 0x5A) || (vk >= 0x60 && vk <= 0x6F)
      || (vk >= 0xBA && vk <= 0xC0) || (vk >= 0xDB && vk <= 0xDF) || vk == 0xE2;
    if (typed) return held ? "shortcut" : "char";
    return null;
  }

${FRAME_OF}

${EXIT_WITH_PARENT}

  public static void Run(long handle, long parent) {
    ExitWithParent(parent);
    BecomeDpiAware();
    IntPtr hWnd = new IntPtr(handle);
    bool[] was = new bool[256];
    for (int vk = 8; vk <= 254; vk++) was[vk] = Down(vk);
    bool wasButton = Down(1);
    Write("ready");
    while (true) {
      bool held = Down(0x11) || Down(0x12) || Down(0x5B) || Down(0x5C);
      for (int vk = 8; vk <= 254; vk++) {
        bool down = Down(vk);
        bool pressed = down && !was[vk];
        was[vk] = down;
        if (!pressed || Ignored(vk)) continue;
        string kind = KindOf(vk, held);
        if (kind != null) Console.Out.WriteLine("k " + N(Now()) + " " + kind);
      }
      bool button = Down(1);
      if (button && !wasButton) {
        long ms = Now();
        POINT p;
        GetCursorPos(out p);
        int fl = 0, ft = 0, fw = 0, fh = 0;
        if (handle != 0) {
          RECT f = FrameOf(hWnd);
          fl = f.Left; ft = f.Top; fw = f.Right - f.Left; fh = f.Bottom - f.Top;
        }
        Console.Out.WriteLine("c " + N(ms) + " " + N(p.X) + " " + N(p.Y) + " " + N(fl) + " " + N(ft) + " " + N(fw) + " " + N(fh) + " " + Name(p.X, p.Y));
      }
      wasButton = button;
      Console.Out.Flush();
      Thread.Sleep(8);
    }
  }
}
`;

const CLASS_OPEN = 'public static partial class TolvikInputWatch {';

const FULL_NAMING = `  static readonly string[] Controls = { ${NAMING_ROLES.map((r) => `"${r}"`).join(', ')} };

  static string RoleOf(AutomationElement element) {
    string name = element.Current.ControlType.ProgrammaticName;
    if (name.StartsWith("ControlType.")) name = name.Substring("ControlType.".Length);
    return name.ToLowerInvariant();
  }

  static string Name(int x, int y) {
    try {
      AutomationElement element = AutomationElement.FromPoint(new System.Windows.Point(x, y));
      if (element == null) return "-";
      string role = RoleOf(element);
      if (role == "text" || role == "image") {
        AutomationElement parent = TreeWalker.ControlViewWalker.GetParent(element);
        if (parent != null) {
          string parentRole = RoleOf(parent);
          if (Array.IndexOf(Controls, parentRole) >= 0) { element = parent; role = parentRole; }
        }
      }
      System.Windows.Rect box = element.Current.BoundingRectangle;
      if (box.IsEmpty || !(box.Width > 0) || !(box.Height > 0)) return "-";
      string label = element.Current.Name ?? "";
      label = label.Replace('\\t', ' ').Replace('\\r', ' ').Replace('\\n', ' ').Trim();
      if (label.Length > 120) label = label.Substring(0, 120);
      return N((long)box.Left) + " " + N((long)box.Top) + " " + N((long)box.Width) + " " + N((long)box.Height) + " " + role + "\\t" + label;
    } catch {
      return "-";
    }
  }
}`;

const LITE_NAMING = `  static string Name(int x, int y) { return "-"; }
}`;

/**
 * The class comes in two parts, so that the script carries its loop once: a
 * naming part, which also holds the using directives that must open the
 * compiled text, and the loop, which is appended to it.
 */
export const INPUT_WATCH_LOOP = LOOP;

/** The naming part through UI Automation. */
export const INPUT_WATCH_NAMING_FULL = `${CSHARP_HEAD}\nusing System.Windows.Automation;\n\n${CLASS_OPEN}\n${FULL_NAMING}\n`;

/** The naming part for when UI Automation will not load: every click is written with "-". */
export const INPUT_WATCH_NAMING_LITE = `${CSHARP_HEAD}\n\n${CLASS_OPEN}\n${LITE_NAMING}\n`;

/** The full class: it names the control under each click through UI Automation. */
export function inputWatchSourceFull(): string {
  return INPUT_WATCH_NAMING_FULL + INPUT_WATCH_LOOP;
}

/** The lite class: every click is written with "-". */
export function inputWatchSourceLite(): string {
  return INPUT_WATCH_NAMING_LITE + INPUT_WATCH_LOOP;
}
