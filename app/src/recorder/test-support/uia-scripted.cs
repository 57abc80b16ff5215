// Working stand-ins for the few UI Automation types the input watch uses, so
// its C# can be run here: the element under the pointer is read from the
// TOLVIK_UIA_SCENE variable ("text-in-button", "long-label", "nothing").
using System;

namespace System.Windows {
  public struct Point {
    public Point(double x, double y) { X = x; Y = y; }
    public double X;
    public double Y;
  }

  public struct Rect {
    public Rect(double left, double top, double width, double height) { left_ = left; top_ = top; width_ = width; height_ = height; empty_ = false; }
    double left_, top_, width_, height_;
    bool empty_;
    public static Rect Empty { get { Rect r = new Rect(); r.empty_ = true; return r; } }
    public bool IsEmpty { get { return empty_; } }
    public double Left { get { return left_; } }
    public double Top { get { return top_; } }
    public double Right { get { return left_ + width_; } }
    public double Bottom { get { return top_ + height_; } }
    public double Width { get { return width_; } }
    public double Height { get { return height_; } }
  }
}

namespace System.Windows.Automation {
  public class AutomationProperty { }
  public class Condition { }
  public class PropertyCondition : Condition {
    public PropertyCondition(AutomationProperty property, object value) { }
  }
  public enum TreeScope { Element = 1, Children = 2, Descendants = 4, Subtree = 7 }

  public class ControlType {
    public ControlType(string name) { ProgrammaticName = name; }
    public static readonly ControlType Document = new ControlType("ControlType.Document");
    public static readonly ControlType Button = new ControlType("ControlType.Button");
    public static readonly ControlType Text = new ControlType("ControlType.Text");
    public static readonly ControlType Edit = new ControlType("ControlType.Edit");
    public string ProgrammaticName { get; private set; }
  }

  public struct AutomationElementInformation {
    internal AutomationElement Owner;
    public ControlType ControlType { get { return Owner.Type; } }
    public System.Windows.Rect BoundingRectangle { get { return Owner.Box; } }
    public string Name { get { return Owner.Label; } }
    public bool IsOffscreen { get { return false; } }
  }

  public class AutomationElement {
    public static readonly AutomationProperty ControlTypeProperty = new AutomationProperty();
    internal ControlType Type;
    internal System.Windows.Rect Box;
    internal string Label;
    internal AutomationElement Parent;

    public static AutomationElement FromPoint(System.Windows.Point point) {
      string scene = Environment.GetEnvironmentVariable("TOLVIK_UIA_SCENE");
      if (scene == "text-in-button") {
        AutomationElement button = new AutomationElement { Type = ControlType.Button, Box = new System.Windows.Rect(600.7, 340.2, 120.9, 40.5), Label = "Save\tdraft\r\nnow" };
        return new AutomationElement { Type = ControlType.Text, Box = new System.Windows.Rect(610, 350, 60, 20), Label = "Save", Parent = button };
      }
      if (scene == "long-label") {
        return new AutomationElement { Type = ControlType.Edit, Box = new System.Windows.Rect(10, 10, 300, 30), Label = "  " + new string('x', 300) };
      }
      if (scene == "empty-box") {
        return new AutomationElement { Type = ControlType.Edit, Box = System.Windows.Rect.Empty, Label = "Name" };
      }
      return null;
    }
    public static AutomationElement FromHandle(IntPtr hwnd) { return null; }
    public AutomationElementInformation Current { get { return new AutomationElementInformation { Owner = this }; } }
    public AutomationElement FindFirst(TreeScope scope, Condition condition) { return null; }
  }

  public sealed class TreeWalker {
    public static readonly TreeWalker ControlViewWalker = new TreeWalker();
    public AutomationElement GetParent(AutomationElement element) { return element.Parent; }
  }
}
