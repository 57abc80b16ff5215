/**
 * The C# of the pointer swap scripts: the class `TolvikCursor.Cur`, compiled by
 * each of them, so that what they decide (which values the user's scheme has,
 * whether every file loaded) runs in C# that also runs on mono, and the
 * PowerShell around it is straight-line.
 */
export const CURSOR_SOURCE = `using System;
using System.Runtime.InteropServices;
using System.Text;
using Microsoft.Win32;

namespace TolvikCursor {
public static class Cur {
  [DllImport("user32.dll", CharSet = CharSet.Unicode, SetLastError = true)] public static extern IntPtr LoadImage(IntPtr instance, string name, uint type, int width, int height, uint flags);
  [DllImport("user32.dll", SetLastError = true)] public static extern bool SetSystemCursor(IntPtr cursor, uint id);
  [DllImport("user32.dll", SetLastError = true)] public static extern bool SystemParametersInfo(uint action, uint parameter, IntPtr value, uint flags);

  const uint IMAGE_CURSOR = 2;
  const uint LR_LOADFROMFILE = 0x10;
  static readonly string[] Names = { "Arrow", "Hand", "IBeam" };

  static string Json(string text) {
    StringBuilder b = new StringBuilder("\\"");
    foreach (char c in text) {
      if (c == '"' || c == '\\\\') b.Append('\\\\').Append(c);
      else if (c < ' ') b.Append("\\\\u").Append(((int)c).ToString("x4", System.Globalization.CultureInfo.InvariantCulture));
      else b.Append(c);
    }
    return b.Append('"').ToString();
  }

  // The user's Arrow, Hand and IBeam values, unexpanded, with their kinds, as
  // one compact JSON object ("{}" when the key or every value is missing).
  public static string ReadScheme() {
    StringBuilder json = new StringBuilder("{");
    using (RegistryKey key = Registry.CurrentUser.OpenSubKey("Control Panel\\\\Cursors")) {
      if (key != null) {
        foreach (string name in Names) {
          object value = key.GetValue(name, null, RegistryValueOptions.DoNotExpandEnvironmentNames);
          if (value == null) continue;
          if (json.Length > 1) json.Append(',');
          json.Append(Json(name)).Append(":{\\"v\\":").Append(Json(Convert.ToString(value, System.Globalization.CultureInfo.InvariantCulture)))
            .Append(",\\"k\\":").Append(Json(key.GetValueKind(name).ToString())).Append('}');
        }
      }
    }
    return json.Append('}').ToString();
  }

  // Loads every file first, so a file that fails changes nothing; then gives
  // each system pointer its own freshly loaded handle (SetSystemCursor takes
  // ownership of it). "ok" when every pointer was swapped, else "fail".
  public static string Swap(string[] files, int[] sizes, int[] ids) {
    if (files.Length != sizes.Length || files.Length != ids.Length) return "fail";
    IntPtr[] loaded = new IntPtr[files.Length];
    for (int k = 0; k < files.Length; k++) {
      loaded[k] = LoadImage(IntPtr.Zero, files[k], IMAGE_CURSOR, sizes[k], sizes[k], LR_LOADFROMFILE);
      if (loaded[k] == IntPtr.Zero) return "fail";
    }
    bool all = true;
    for (int k = 0; k < files.Length; k++) {
      if (!SetSystemCursor(loaded[k], (uint)ids[k])) all = false;
    }
    return all ? "ok" : "fail";
  }
}
}
`;
