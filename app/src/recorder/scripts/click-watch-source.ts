import { CSHARP_HEAD, DECLARE, EXIT_WITH_PARENT, TEXT_OF } from './csharp-parts';

/** Writes "ready", then "d" for every press of the left button: down at this poll, up at the one before. */
export function clickWatchSource(): string {
  return `${CSHARP_HEAD}

namespace TolvikWatch {
public static class Keys {
${DECLARE.getAsyncKeyState}

${TEXT_OF}

${EXIT_WITH_PARENT}

  static bool LeftDown() { return (GetAsyncKeyState(1) & 0x8000) != 0; }

  public static void Run(long parent) {
    ExitWithParent(parent);
    Write("ready");
    bool wasDown = false;
    while (true) {
      bool isDown = LeftDown();
      if (isDown && !wasDown) Write("d");
      wasDown = isDown;
      Thread.Sleep(8);
    }
  }
}
}
`;
}
