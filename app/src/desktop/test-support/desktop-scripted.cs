// Working stand-ins for the UI Automation, WindowsBase and System.Web.Extensions
// types the desktop helper uses, so its C# can run on mono here. A window's
// elements are scripted by its handle: 101 holds a small form (a nameless
// combobox among its fields), 109 only a menu bar, 110 a notice that closes
// when its Close button is clicked (its elements then fail as UI Automation's
// do once they are gone), any other window nothing.
using System;
using System.Collections;
using System.Collections.Generic;
using System.Globalization;
using System.Text;

namespace System.Windows {
  public struct Rect {
    public Rect(double left, double top, double width, double height) { left_ = left; top_ = top; width_ = width; height_ = height; empty_ = false; }
    double left_, top_, width_, height_;
    bool empty_;
    public static Rect Empty { get { Rect r = new Rect(); r.empty_ = true; return r; } }
    public bool IsEmpty { get { return empty_; } }
    public double Left { get { return left_; } }
    public double Top { get { return top_; } }
    public double Width { get { return width_; } }
    public double Height { get { return height_; } }
  }
}

namespace TolvikScripted {
  // What the scripted Win32 calls tell the scripted UI Automation.
  public static class Desktop {
    public static bool NoticeClosed;
    public static void Clicked(int x, int y) {
      if (x >= 1860 && x < 1890 && y >= 910 && y < 940) NoticeClosed = true;
    }
  }
}

namespace System.Windows.Automation {
  public class ElementNotAvailableException : InvalidOperationException {
    public ElementNotAvailableException() : base("The target element corresponds to UI that is no longer available.") { }
  }
  public class AutomationProperty { }
  public class Condition { }
  public class PropertyCondition : Condition { public PropertyCondition(AutomationProperty property, object value) { } }
  public class AndCondition : Condition { public AndCondition(params Condition[] conditions) { } }
  public class OrCondition : Condition { public OrCondition(params Condition[] conditions) { } }
  public enum TreeScope { Element = 1, Children = 2, Descendants = 4, Subtree = 7 }
  public class AutomationPattern { }
  public enum ToggleState { Off = 0, On = 1, Indeterminate = 2 }
  public enum ExpandCollapseState { Collapsed = 0, Expanded = 1, PartiallyExpanded = 2, LeafNode = 3 }

  public class ControlType {
    ControlType(string name) { ProgrammaticName = "ControlType." + name; }
    public string ProgrammaticName { get; private set; }
    public static readonly ControlType Button = new ControlType("Button");
    public static readonly ControlType Edit = new ControlType("Edit");
    public static readonly ControlType Hyperlink = new ControlType("Hyperlink");
    public static readonly ControlType MenuItem = new ControlType("MenuItem");
    public static readonly ControlType ListItem = new ControlType("ListItem");
    public static readonly ControlType TabItem = new ControlType("TabItem");
    public static readonly ControlType CheckBox = new ControlType("CheckBox");
    public static readonly ControlType RadioButton = new ControlType("RadioButton");
    public static readonly ControlType ComboBox = new ControlType("ComboBox");
    public static readonly ControlType TreeItem = new ControlType("TreeItem");
    public static readonly ControlType SplitButton = new ControlType("SplitButton");
    public static readonly ControlType Slider = new ControlType("Slider");
    public static readonly ControlType Document = new ControlType("Document");
    public static readonly ControlType DataItem = new ControlType("DataItem");
    public static readonly ControlType MenuBar = new ControlType("MenuBar");
  }

  public class ValuePattern {
    public static readonly AutomationPattern Pattern = new AutomationPattern();
    internal string Text;
    public struct ValuePatternInformation { internal string Text; public string Value { get { return Text; } } }
    public ValuePatternInformation Current { get { return new ValuePatternInformation { Text = Text }; } }
  }

  public class TogglePattern {
    public static readonly AutomationPattern Pattern = new AutomationPattern();
    internal bool On;
    public struct TogglePatternInformation { internal bool On; public ToggleState ToggleState { get { return On ? ToggleState.On : ToggleState.Off; } } }
    public TogglePatternInformation Current { get { return new TogglePatternInformation { On = On }; } }
  }

  public class ExpandCollapsePattern {
    public static readonly AutomationPattern Pattern = new AutomationPattern();
    internal bool Open;
    public struct ExpandCollapsePatternInformation {
      internal bool Open;
      public ExpandCollapseState ExpandCollapseState { get { return Open ? ExpandCollapseState.Expanded : ExpandCollapseState.Collapsed; } }
    }
    public ExpandCollapsePatternInformation Current { get { return new ExpandCollapsePatternInformation { Open = Open }; } }
  }

  public class ScrollItemPattern {
    public static readonly AutomationPattern Pattern = new AutomationPattern();
    internal string Name;
    public void ScrollIntoView() { Console.Error.WriteLine("ScrollIntoView " + Name); }
  }

  public struct AutomationElementInformation {
    internal AutomationElement Owner;
    public ControlType ControlType { get { return Owner.Type; } }
    public System.Windows.Rect BoundingRectangle { get { return Owner.Box; } }
    public string Name { get { return Owner.Label; } }
    public bool IsOffscreen { get { return false; } }
    public bool IsEnabled { get { return !Owner.Disabled; } }
    public bool IsPassword { get { return Owner.Password; } }
  }

  public class AutomationElementCollection {
    internal List<AutomationElement> Items = new List<AutomationElement>();
    public int Count { get { return Items.Count; } }
    public AutomationElement this[int index] { get { return Items[index]; } }
  }

  public class AutomationElement {
    public static readonly AutomationProperty ControlTypeProperty = new AutomationProperty();
    public static readonly AutomationProperty IsOffscreenProperty = new AutomationProperty();
    internal ControlType Type;
    internal System.Windows.Rect Box;
    internal string Label;
    internal bool Disabled, Password;
    internal object Value, Toggle, Expand, Scroll;
    internal bool InNotice;
    long handle;

    void Alive() { if (InNotice && TolvikScripted.Desktop.NoticeClosed) throw new ElementNotAvailableException(); }

    static AutomationElement Make(ControlType type, double l, double t, double w, double h, string label) {
      return new AutomationElement { Type = type, Box = new System.Windows.Rect(l, t, w, h), Label = label };
    }

    static List<AutomationElement> Scene(long handle) {
      List<AutomationElement> found = new List<AutomationElement>();
      if (handle == 101) {
        found.Add(Make(ControlType.MenuBar, 100, 50, 800, 20, "Application"));
        AutomationElement save = Make(ControlType.Button, 120, 80, 80.9, 30.6, "Save\tdraft\r\n");
        save.Scroll = new ScrollItemPattern { Name = "Save" };
        found.Add(save);
        AutomationElement title = Make(ControlType.Edit, 120, 120, 400, 28, "");
        title.Value = new ValuePattern { Text = "Groceries\nfor Monday" };
        found.Add(title);
        AutomationElement password = Make(ControlType.Edit, 120, 160, 400, 28, "Password");
        password.Password = true;
        password.Value = new ValuePattern { Text = "hunter2" };
        found.Add(password);
        AutomationElement remember = Make(ControlType.CheckBox, 120, 200, 140, 24, "Remember me");
        remember.Toggle = new TogglePattern { On = true };
        found.Add(remember);
        AutomationElement more = Make(ControlType.SplitButton, 300, 80, 60, 30, "More");
        more.Expand = new ExpandCollapsePattern { Open = false };
        more.Disabled = true;
        found.Add(more);
        // A place to type even without a name, like an edit field.
        found.Add(Make(ControlType.ComboBox, 120, 240, 200, 26, ""));
        found.Add(Make(ControlType.Button, 400, 80, 30, 30, ""));
        found.Add(Make(ControlType.Button, 450, 80, 1, 30, "Sliver"));
        found.Add(new AutomationElement { Type = ControlType.Button, Box = System.Windows.Rect.Empty, Label = "Nowhere" });
      } else if (handle == 110 && !TolvikScripted.Desktop.NoticeClosed) {
        AutomationElement text = Make(ControlType.ListItem, 1510, 910, 340, 30, "Update ready");
        AutomationElement close = Make(ControlType.Button, 1860, 910, 30, 30, "Close");
        text.InNotice = true;
        close.InNotice = true;
        found.Add(text);
        found.Add(close);
      } else if (handle == 109) {
        found.Add(Make(ControlType.MenuBar, 0, 0, 800, 20, "Application"));
      }
      return found;
    }

    public static AutomationElement FromHandle(IntPtr hwnd) { return new AutomationElement { handle = hwnd.ToInt64() }; }
    public static AutomationElement FromPoint(System.Windows.Point point) {
      foreach (AutomationElement e in Scene(101)) {
        if (e.Type == ControlType.MenuBar || e.Box.IsEmpty) continue;
        if (point.X >= e.Box.Left && point.X < e.Box.Left + e.Box.Width && point.Y >= e.Box.Top && point.Y < e.Box.Top + e.Box.Height) return e;
      }
      return null;
    }
    public AutomationElementInformation Current { get { Alive(); return new AutomationElementInformation { Owner = this }; } }
    public AutomationElementCollection FindAll(TreeScope scope, Condition condition) {
      AutomationElementCollection all = new AutomationElementCollection();
      all.Items = Scene(handle);
      return all;
    }
    public bool TryGetCurrentPattern(AutomationPattern pattern, out object patternObject) {
      Alive();
      if (pattern == ValuePattern.Pattern) patternObject = Value;
      else if (pattern == TogglePattern.Pattern) patternObject = Toggle;
      else if (pattern == ExpandCollapsePattern.Pattern) patternObject = Expand;
      else if (pattern == ScrollItemPattern.Pattern) patternObject = Scroll;
      else patternObject = null;
      return patternObject != null;
    }
    public void SetFocus() { Alive(); Console.Error.WriteLine("SetFocus " + Label); }
  }
}

namespace System.Web.Script.Serialization {
  // Enough of the serializer for flat command objects in and nested answers out.
  public class JavaScriptSerializer {
    public int MaxJsonLength { get; set; }

    public T Deserialize<T>(string input) {
      int at = 0;
      object value = Read(input, ref at);
      Skip(input, ref at);
      if (at != input.Length) throw new ArgumentException("Invalid JSON primitive.");
      if (value != null && !(value is T)) throw new InvalidOperationException("Cannot convert to " + typeof(T).Name + ".");
      return (T)value;
    }

    static void Skip(string s, ref int at) { while (at < s.Length && char.IsWhiteSpace(s[at])) at++; }

    static object Read(string s, ref int at) {
      Skip(s, ref at);
      if (at >= s.Length) throw new ArgumentException("Invalid JSON primitive.");
      char c = s[at];
      if (c == '{') {
        Dictionary<string, object> d = new Dictionary<string, object>();
        at++;
        Skip(s, ref at);
        if (s[at] == '}') { at++; return d; }
        while (true) {
          Skip(s, ref at);
          string key = (string)ReadString(s, ref at);
          Skip(s, ref at);
          if (s[at++] != ':') throw new ArgumentException("Invalid object passed in, ':' expected.");
          d[key] = Read(s, ref at);
          Skip(s, ref at);
          char next = s[at++];
          if (next == '}') return d;
          if (next != ',') throw new ArgumentException("Invalid object passed in.");
        }
      }
      if (c == '"') return ReadString(s, ref at);
      if (s.Substring(at).StartsWith("true")) { at += 4; return true; }
      if (s.Substring(at).StartsWith("false")) { at += 5; return false; }
      if (s.Substring(at).StartsWith("null")) { at += 4; return null; }
      int start = at;
      while (at < s.Length && "+-0123456789.eE".IndexOf(s[at]) >= 0) at++;
      string number = s.Substring(start, at - start);
      if (number == "") throw new ArgumentException("Invalid JSON primitive: " + s.Substring(start) + ".");
      int whole;
      if (int.TryParse(number, NumberStyles.Integer, CultureInfo.InvariantCulture, out whole)) return whole;
      return decimal.Parse(number, NumberStyles.Float, CultureInfo.InvariantCulture);
    }

    static object ReadString(string s, ref int at) {
      if (s[at] != '"') throw new ArgumentException("Invalid string.");
      at++;
      StringBuilder b = new StringBuilder();
      while (s[at] != '"') {
        char c = s[at++];
        if (c != '\\') { b.Append(c); continue; }
        char e = s[at++];
        if (e == 'u') { b.Append((char)Convert.ToInt32(s.Substring(at, 4), 16)); at += 4; }
        else if (e == 'n') b.Append('\n');
        else if (e == 'r') b.Append('\r');
        else if (e == 't') b.Append('\t');
        else if (e == 'b') b.Append('\b');
        else if (e == 'f') b.Append('\f');
        else b.Append(e);
      }
      at++;
      return b.ToString();
    }

    public string Serialize(object value) {
      StringBuilder b = new StringBuilder();
      Write(b, value);
      return b.ToString();
    }

    static void Write(StringBuilder b, object value) {
      if (value == null) { b.Append("null"); return; }
      if (value is bool) { b.Append((bool)value ? "true" : "false"); return; }
      string text = value as string;
      if (text != null) {
        b.Append('"');
        foreach (char c in text) {
          if (c == '"' || c == '\\') b.Append('\\').Append(c);
          else if (c < ' ') b.Append("\\u").Append(((int)c).ToString("x4"));
          else b.Append(c);
        }
        b.Append('"');
        return;
      }
      IDictionary map = value as IDictionary;
      if (map != null) {
        b.Append('{');
        bool first = true;
        foreach (DictionaryEntry entry in map) {
          if (!first) b.Append(',');
          first = false;
          Write(b, entry.Key.ToString());
          b.Append(':');
          Write(b, entry.Value);
        }
        b.Append('}');
        return;
      }
      IEnumerable list = value as IEnumerable;
      if (list != null) {
        b.Append('[');
        bool first = true;
        foreach (object item in list) {
          if (!first) b.Append(',');
          first = false;
          Write(b, item);
        }
        b.Append(']');
        return;
      }
      b.Append(Convert.ToString(value, CultureInfo.InvariantCulture));
    }
  }
}
