// Stub declarations of the few UI Automation, WindowsBase and
// System.Web.Extensions types the input watch and the desktop helper use,
// written from the public API's shape. They exist only so the C# can be
// compile-checked where those assemblies do not exist.
using System;

namespace System.Windows {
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

  public class AndCondition : Condition {
    public AndCondition(params Condition[] conditions) { }
  }

  public class OrCondition : Condition {
    public OrCondition(params Condition[] conditions) { }
  }

  public class AutomationPattern { }

  public enum ToggleState { Off = 0, On = 1, Indeterminate = 2 }

  public enum ExpandCollapseState { Collapsed = 0, Expanded = 1, PartiallyExpanded = 2, LeafNode = 3 }

  public class ValuePattern {
    public static readonly AutomationPattern Pattern = new AutomationPattern();
    public struct ValuePatternInformation { public string Value { get { return null; } } }
    public ValuePatternInformation Current { get { return new ValuePatternInformation(); } }
  }

  public class TogglePattern {
    public static readonly AutomationPattern Pattern = new AutomationPattern();
    public struct TogglePatternInformation { public ToggleState ToggleState { get { return ToggleState.Off; } } }
    public TogglePatternInformation Current { get { return new TogglePatternInformation(); } }
  }

  public class ExpandCollapsePattern {
    public static readonly AutomationPattern Pattern = new AutomationPattern();
    public struct ExpandCollapsePatternInformation {
      public ExpandCollapseState ExpandCollapseState { get { return ExpandCollapseState.Collapsed; } }
    }
    public ExpandCollapsePatternInformation Current { get { return new ExpandCollapsePatternInformation(); } }
  }

  public class ScrollItemPattern {
    public static readonly AutomationPattern Pattern = new AutomationPattern();
    public void ScrollIntoView() { }
  }

  public class AutomationElementCollection {
    public int Count { get { return 0; } }
    public AutomationElement this[int index] { get { return null; } }
  }

  public enum TreeScope { Element = 1, Children = 2, Descendants = 4, Subtree = 7 }

  public class ControlType {
    public static readonly ControlType Document = new ControlType();
    public static readonly ControlType Button = new ControlType();
    public static readonly ControlType Edit = new ControlType();
    public static readonly ControlType Hyperlink = new ControlType();
    public static readonly ControlType MenuItem = new ControlType();
    public static readonly ControlType ListItem = new ControlType();
    public static readonly ControlType TabItem = new ControlType();
    public static readonly ControlType CheckBox = new ControlType();
    public static readonly ControlType RadioButton = new ControlType();
    public static readonly ControlType ComboBox = new ControlType();
    public static readonly ControlType TreeItem = new ControlType();
    public static readonly ControlType SplitButton = new ControlType();
    public static readonly ControlType Slider = new ControlType();
    public static readonly ControlType DataItem = new ControlType();
    public static readonly ControlType MenuBar = new ControlType();
    public string ProgrammaticName { get { return "ControlType.Document"; } }
  }

  public struct AutomationElementInformation {
    public ControlType ControlType { get { return null; } }
    public System.Windows.Rect BoundingRectangle { get { return new System.Windows.Rect(); } }
    public string Name { get { return null; } }
    public bool IsOffscreen { get { return false; } }
    public bool IsEnabled { get { return true; } }
    public bool IsPassword { get { return false; } }
  }

  public class AutomationElement {
    public static readonly AutomationProperty ControlTypeProperty = new AutomationProperty();
    public static AutomationElement FromPoint(System.Windows.Point point) { return null; }
    public static AutomationElement FromHandle(IntPtr hwnd) { return null; }
    public AutomationElementInformation Current { get { return new AutomationElementInformation(); } }
    public AutomationElement FindFirst(TreeScope scope, Condition condition) { return null; }
    public static readonly AutomationProperty IsOffscreenProperty = new AutomationProperty();
    public AutomationElementCollection FindAll(TreeScope scope, Condition condition) { return new AutomationElementCollection(); }
    public bool TryGetCurrentPattern(AutomationPattern pattern, out object patternObject) { patternObject = null; return false; }
    public void SetFocus() { }
  }

  public sealed class TreeWalker {
    public static readonly TreeWalker ControlViewWalker = new TreeWalker();
    public AutomationElement GetParent(AutomationElement element) { return null; }
  }
}

namespace System.Web.Script.Serialization {
  public class JavaScriptSerializer {
    public int MaxJsonLength { get { return 0; } set { } }
    public T Deserialize<T>(string input) { return default(T); }
    public string Serialize(object value) { return null; }
  }
}
