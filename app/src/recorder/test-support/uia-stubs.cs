// Stub declarations of the few UI Automation and WindowsBase types the input
// watch uses, written from the public API's shape. They exist only so the C#
// can be compile-checked where those assemblies do not exist.
using System;

namespace System.Windows {
  public struct Point {
    public Point(double x, double y) { X = x; Y = y; }
    public double X;
    public double Y;
  }

  public struct Rect {
    public bool IsEmpty { get { return false; } }
    public double Left { get { return 0; } }
    public double Top { get { return 0; } }
    public double Right { get { return 0; } }
    public double Bottom { get { return 0; } }
    public double Width { get { return 0; } }
    public double Height { get { return 0; } }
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
    public static readonly ControlType Document = new ControlType();
    public string ProgrammaticName { get { return "ControlType.Document"; } }
  }

  public struct AutomationElementInformation {
    public ControlType ControlType { get { return null; } }
    public System.Windows.Rect BoundingRectangle { get { return new System.Windows.Rect(); } }
    public string Name { get { return null; } }
    public bool IsOffscreen { get { return false; } }
  }

  public class AutomationElement {
    public static readonly AutomationProperty ControlTypeProperty = new AutomationProperty();
    public static AutomationElement FromPoint(System.Windows.Point point) { return null; }
    public static AutomationElement FromHandle(IntPtr hwnd) { return null; }
    public AutomationElementInformation Current { get { return new AutomationElementInformation(); } }
    public AutomationElement FindFirst(TreeScope scope, Condition condition) { return null; }
  }

  public sealed class TreeWalker {
    public static readonly TreeWalker ControlViewWalker = new TreeWalker();
    public AutomationElement GetParent(AutomationElement element) { return null; }
  }
}
