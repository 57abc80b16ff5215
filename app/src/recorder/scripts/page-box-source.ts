import { CSHARP_HEAD, DECLARE, DPI_AWARE, FRAME_OF, TEXT_OF } from './csharp-parts';

/**
 * Finds a browser window's web content: its first Document (the active tab;
 * Documents of frames inside the page come later in the search), or, when that
 * one is narrower than half the frame (a side panel), the largest visible
 * Document. Answers the frame and the page as "L T R B L T R B", or "none".
 */
export function pageBoxSource(): string {
  return `${CSHARP_HEAD}
using System.Windows.Automation;

namespace TolvikPageBox {
public static class Win {
${DPI_AWARE}

${DECLARE.getWindowRect}
${DECLARE.dwmGetWindowAttribute}
${DECLARE.rect}

${TEXT_OF}

${FRAME_OF}

  static AutomationElement Largest(AutomationElement root, Condition isDocument) {
    AutomationElement best = null;
    double bestArea = 0;
    AutomationElementCollection all = root.FindAll(TreeScope.Descendants, isDocument);
    for (int k = 0; k < all.Count; k++) {
      AutomationElement candidate = all[k];
      if (candidate.Current.IsOffscreen) continue;
      System.Windows.Rect rect = candidate.Current.BoundingRectangle;
      // An empty rectangle's sides are infinite; its "area" would beat every real page.
      if (rect.IsEmpty) continue;
      double area = rect.Width * rect.Height;
      if (best == null || area > bestArea) { best = candidate; bestArea = area; }
    }
    return best;
  }

  public static string Find(long handle) {
    BecomeDpiAware();
    IntPtr hWnd = new IntPtr(handle);
    RECT frame = FrameOf(hWnd);
    AutomationElement root = AutomationElement.FromHandle(hWnd);
    Condition isDocument = new PropertyCondition(AutomationElement.ControlTypeProperty, ControlType.Document);
    AutomationElement doc = root.FindFirst(TreeScope.Descendants, isDocument);
    if (doc != null && doc.Current.BoundingRectangle.Width < (frame.Right - frame.Left) / 2.0) doc = Largest(root, isDocument);
    if (doc == null) return "none";
    System.Windows.Rect page = doc.Current.BoundingRectangle;
    return N(frame.Left) + " " + N(frame.Top) + " " + N(frame.Right) + " " + N(frame.Bottom) + " "
      + N((long)Math.Round(page.Left)) + " " + N((long)Math.Round(page.Top)) + " "
      + N((long)Math.Round(page.Right)) + " " + N((long)Math.Round(page.Bottom));
  }

  public static void Run(long handle) {
    Write(Find(handle));
  }
}
}
`;
}
