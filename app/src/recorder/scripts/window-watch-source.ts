import { CSHARP_HEAD, DECLARE, DPI_AWARE, EXIT_WITH_PARENT, FRAME_OF, TEXT_OF } from './csharp-parts';

/**
 * Follows the pointer over one window while it exists: a line whenever the
 * place changes ("p <x> <y> <width> <height>" inside, "o" outside) and on
 * every press inside (" d"). The frame is read at every poll: windows move.
 */
export function windowWatchSource(): string {
  return `${CSHARP_HEAD}

namespace TolvikWindowWatch {
public static class Win {
${DPI_AWARE}

${DECLARE.getAsyncKeyState}
${DECLARE.getCursorPos}
${DECLARE.getWindowRect}
${DECLARE.isWindow}
${DECLARE.dwmGetWindowAttribute}
${DECLARE.point}
${DECLARE.rect}

${TEXT_OF}

${EXIT_WITH_PARENT}

${FRAME_OF}

  public static void Run(long handle, long parent) {
    ExitWithParent(parent);
    BecomeDpiAware();
    IntPtr hWnd = new IntPtr(handle);
    string lastState = null;
    bool wasDown = false;
    while (IsWindow(hWnd)) {
      RECT frame = FrameOf(hWnd);
      POINT pointer;
      GetCursorPos(out pointer);
      int width = frame.Right - frame.Left;
      int height = frame.Bottom - frame.Top;
      bool isDown = (GetAsyncKeyState(1) & 0x8000) != 0;
      bool inside = width > 0 && height > 0
        && pointer.X >= frame.Left && pointer.X < frame.Right
        && pointer.Y >= frame.Top && pointer.Y < frame.Bottom;
      string state = inside
        ? "p " + N(pointer.X - frame.Left) + " " + N(pointer.Y - frame.Top) + " " + N(width) + " " + N(height)
        : "o";
      bool press = isDown && !wasDown && inside;
      wasDown = isDown;
      if (press || state != lastState) {
        Write(N(Now()) + " " + state + (press ? " d" : ""));
        lastState = state;
      }
      Thread.Sleep(8);
    }
  }
}
}
`;
}
