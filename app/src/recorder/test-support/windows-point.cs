// The WindowsBase point that every stand-in for the UI Automation types
// shares; compiled together with each of them.
namespace System.Windows {
  public struct Point {
    public Point(double x, double y) { X = x; Y = y; }
    public double X;
    public double Y;
  }
}
