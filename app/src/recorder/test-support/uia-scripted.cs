// Working stand-ins for the few UI Automation types the input watch and the
// page box use, so their C# can run here. The scene is read from the
// TOLVIK_UIA_SCENE variable: for the input watch the element under the pointer
// ("text-in-button", "image-in-button", "image-alone", "button-on-second",
// "button-left-of-primary", "long-label", "empty-box", "nothing"); for the
// page box the tree of window 66042 ("browser", "browser-on-second",
// "browser-left-of-primary", "side-panel", "narrow-only", "no-document").
// Searches honour their scope and condition, as UI Automation does, and
// rectangles are scaled for the caller's DPI awareness as the scripted Win32
// calls scale theirs (TOLVIK_SCRIPTED_AWARENESS: 0 unaware,
// 1 system aware, 2 per monitor; the second monitor starts at x 1920).
using System;

namespace System.Windows {
  public struct Rect {
    public Rect(double left, double top, double width, double height) { left_ = left; top_ = top; width_ = width; height_ = height; empty_ = false; }
    double left_, top_, width_, height_;
    bool empty_;
    // As WPF has it: an empty rectangle sits at +infinity with a size of -infinity.
    public static Rect Empty { get { Rect r = new Rect(double.PositiveInfinity, double.PositiveInfinity, double.NegativeInfinity, double.NegativeInfinity); r.empty_ = true; return r; } }
    public bool IsEmpty { get { return empty_; } }
    public double Left { get { return left_; } }
    public double Top { get { return top_; } }
    public double Right { get { return empty_ ? double.NegativeInfinity : left_ + width_; } }
    public double Bottom { get { return empty_ ? double.NegativeInfinity : top_ + height_; } }
    public double Width { get { return width_; } }
    public double Height { get { return height_; } }
  }
}

namespace System.Windows.Automation {
  public class AutomationProperty { }
  public class Condition { }
  public class PropertyCondition : Condition {
    internal AutomationProperty Property;
    internal object Value;
    public PropertyCondition(AutomationProperty property, object value) { Property = property; Value = value; }
  }
  public class ElementNotAvailableException : Exception {
    public ElementNotAvailableException() : base("The element is not available.") { }
  }
  public class AutomationElementCollection {
    internal System.Collections.Generic.List<AutomationElement> Items = new System.Collections.Generic.List<AutomationElement>();
    public int Count { get { return Items.Count; } }
    public AutomationElement this[int index] { get { return Items[index]; } }
  }
  public enum TreeScope { Element = 1, Children = 2, Descendants = 4, Subtree = 7 }

  public class ControlType {
    public ControlType(string name) { ProgrammaticName = name; }
    public static readonly ControlType Document = new ControlType("ControlType.Document");
    public static readonly ControlType Button = new ControlType("ControlType.Button");
    public static readonly ControlType Text = new ControlType("ControlType.Text");
    public static readonly ControlType Image = new ControlType("ControlType.Image");
    public static readonly ControlType Group = new ControlType("ControlType.Group");
    public static readonly ControlType Edit = new ControlType("ControlType.Edit");
    public static readonly ControlType Pane = new ControlType("ControlType.Pane");
    public static readonly ControlType ToolBar = new ControlType("ControlType.ToolBar");
    public string ProgrammaticName { get; private set; }
  }

  static class Dpi {
    const double SECOND_MONITOR_LEFT = 1920;
    static int Awareness() {
      string level = Environment.GetEnvironmentVariable("TOLVIK_SCRIPTED_AWARENESS");
      return level == "1" ? 1 : level == "2" ? 2 : 0;
    }
    static double X(int awareness, double x) {
      if (awareness == 0) return x / 1.5;
      if (awareness == 1 && x >= SECOND_MONITOR_LEFT) return SECOND_MONITOR_LEFT + (x - SECOND_MONITOR_LEFT) * 1.5;
      return x;
    }
    static double Y(int awareness, double x, double y) {
      if (awareness == 0) return y / 1.5;
      if (awareness == 1 && x >= SECOND_MONITOR_LEFT) return y * 1.5;
      return y;
    }
    public static System.Windows.Rect Seen(System.Windows.Rect r) {
      if (r.IsEmpty) return r;
      int a = Awareness();
      double left = X(a, r.Left), top = Y(a, r.Left, r.Top);
      return new System.Windows.Rect(left, top, X(a, r.Right) - left, Y(a, r.Left, r.Bottom) - top);
    }
  }

  public struct AutomationElementInformation {
    internal AutomationElement Owner;
    public ControlType ControlType { get { return Owner.Type; } }
    public System.Windows.Rect BoundingRectangle { get { return Dpi.Seen(Owner.Box); } }
    public string Name { get { return Owner.Label; } }
    public bool IsOffscreen { get { return Owner.Offscreen; } }
  }

  public class AutomationElement {
    public static readonly AutomationProperty ControlTypeProperty = new AutomationProperty();
    internal ControlType Type;
    internal System.Windows.Rect Box;
    internal string Label;
    internal AutomationElement Parent;
    internal bool Offscreen;
    internal System.Collections.Generic.List<AutomationElement> Children = new System.Collections.Generic.List<AutomationElement>();

    static AutomationElement Node(ControlType type, double l, double t, double r, double b, params AutomationElement[] children) {
      AutomationElement e = new AutomationElement { Type = type, Box = new System.Windows.Rect(l, t, r - l, b - t), Label = "" };
      foreach (AutomationElement child in children) { child.Parent = e; e.Children.Add(child); }
      return e;
    }

    static AutomationElement Hidden(AutomationElement e) { e.Offscreen = true; return e; }

    static AutomationElement Empty(ControlType type) { return new AutomationElement { Type = type, Box = System.Windows.Rect.Empty, Label = "" }; }

    // Window 66042, its frame as drawn 100, 50, 1380, 850, as a browser lays out its tree.
    static AutomationElement Window(string scene) {
      AutomationElement bars = Node(ControlType.ToolBar, 100, 50, 1380, 140);
      if (scene == "browser") {
        AutomationElement page = Node(ControlType.Document, 108, 140, 1372, 842, Node(ControlType.Document, 300, 400, 700, 700));
        return Node(ControlType.Pane, 100, 50, 1380, 850, bars, Node(ControlType.Pane, 100, 140, 1380, 850, page));
      }
      if (scene == "side-panel") {
        return Node(ControlType.Pane, 100, 50, 1380, 850, bars,
          Node(ControlType.Document, 1080, 140, 1380, 842),
          Hidden(Node(ControlType.Document, 0, 0, 3000, 2000)),
          Empty(ControlType.Document),
          Node(ControlType.Pane, 100, 140, 1080, 842, Node(ControlType.Document, 100.5, 140, 1079.5, 842)),
          Node(ControlType.Document, 101, 141, 1080, 843));
      }
      if (scene == "browser-left-of-primary") {
        AutomationElement page = Node(ControlType.Document, -1372, -760, -108, -58);
        return Node(ControlType.Pane, -1380, -850, -100, -50, Node(ControlType.ToolBar, -1380, -850, -100, -760), page);
      }
      if (scene == "browser-on-second") {
        AutomationElement page = Node(ControlType.Document, 2008, 190, 2792, 692);
        return Node(ControlType.Pane, 2000, 100, 2800, 700, Node(ControlType.ToolBar, 2000, 100, 2800, 190), page);
      }
      if (scene == "narrow-only") {
        return Node(ControlType.Pane, 100, 50, 1380, 850, bars, Node(ControlType.Document, 1080, 140, 1380, 842));
      }
      return Node(ControlType.Pane, 100, 50, 1380, 850, bars, Node(ControlType.Pane, 100, 140, 1380, 850));
    }

    bool Matches(Condition condition) {
      PropertyCondition p = condition as PropertyCondition;
      if (p == null) throw new ArgumentException("condition not scripted");
      if (p.Property != ControlTypeProperty) throw new ArgumentException("property not scripted");
      return Type == p.Value;
    }

    void Collect(TreeScope scope, Condition condition, System.Collections.Generic.List<AutomationElement> found, bool firstOnly) {
      foreach (AutomationElement child in Children) {
        if (firstOnly && found.Count > 0) return;
        if (child.Matches(condition)) found.Add(child);
        if (scope == TreeScope.Descendants || scope == TreeScope.Subtree) child.Collect(TreeScope.Descendants, condition, found, firstOnly);
      }
    }

    public AutomationElementCollection FindAll(TreeScope scope, Condition condition) {
      AutomationElementCollection all = new AutomationElementCollection();
      if (scope == TreeScope.Subtree && Matches(condition)) all.Items.Add(this);
      Collect(scope, condition, all.Items, false);
      return all;
    }

    public static AutomationElement FromPoint(System.Windows.Point point) {
      string scene = Environment.GetEnvironmentVariable("TOLVIK_UIA_SCENE");
      if (scene == "text-in-button") {
        AutomationElement button = new AutomationElement { Type = ControlType.Button, Box = new System.Windows.Rect(600.7, 340.2, 120.9, 40.5), Label = "Save\tdraft\r\nnow" };
        return new AutomationElement { Type = ControlType.Text, Box = new System.Windows.Rect(610, 350, 60, 20), Label = "Save", Parent = button };
      }
      if (scene == "image-in-button" || scene == "image-alone") {
        AutomationElement holder = scene == "image-in-button"
          ? new AutomationElement { Type = ControlType.Button, Box = new System.Windows.Rect(600, 340, 48, 48), Label = "Print" }
          : new AutomationElement { Type = ControlType.Group, Box = new System.Windows.Rect(560, 300, 400, 200), Label = "Toolbar" };
        return new AutomationElement { Type = ControlType.Image, Box = new System.Windows.Rect(612, 352, 24, 24), Label = "printer", Parent = holder };
      }
      if (scene == "button-left-of-primary") {
        return new AutomationElement { Type = ControlType.Button, Box = new System.Windows.Rect(-700.6, -320.2, 120, 40), Label = "Send" };
      }
      if (scene == "button-on-second") {
        return new AutomationElement { Type = ControlType.Button, Box = new System.Windows.Rect(2300, 380, 200, 40), Label = "Send" };
      }
      if (scene == "long-label") {
        return new AutomationElement { Type = ControlType.Edit, Box = new System.Windows.Rect(10, 10, 300, 30), Label = "  " + new string('x', 300) };
      }
      if (scene == "empty-box") {
        return new AutomationElement { Type = ControlType.Edit, Box = System.Windows.Rect.Empty, Label = "Name" };
      }
      return null;
    }
    public static AutomationElement FromHandle(IntPtr hwnd) {
      if (hwnd.ToInt64() != 66042) throw new ElementNotAvailableException();
      return Window(Environment.GetEnvironmentVariable("TOLVIK_UIA_SCENE"));
    }
    public AutomationElementInformation Current { get { return new AutomationElementInformation { Owner = this }; } }
    public AutomationElement FindFirst(TreeScope scope, Condition condition) {
      System.Collections.Generic.List<AutomationElement> found = new System.Collections.Generic.List<AutomationElement>();
      if (scope == TreeScope.Subtree && Matches(condition)) return this;
      Collect(scope, condition, found, true);
      return found.Count > 0 ? found[0] : null;
    }
  }

  public sealed class TreeWalker {
    public static readonly TreeWalker ControlViewWalker = new TreeWalker();
    public AutomationElement GetParent(AutomationElement element) { return element.Parent; }
  }
}
