// Pieces of a cut's set-up that more than one asker may want: each is made once for what it is
// made from. What was started early, from the plan drawn before the take's pictures were looked
// at, serves the final plan wherever that asks for the same; hides read at the same moments
// share the looks at the pictures between their reads.

export class MadeOnce {
  private readonly made = new Map<string, Promise<unknown>>();

  constructor(
    readonly ffmpeg: string,
    readonly take: string,
  ) {}

  /** The piece `key` names, made by `make` the first time it is asked for. */
  get<T>(key: string, make: () => T | Promise<T>): Promise<T> {
    const found = this.made.get(key);
    if (found) return found as Promise<T>;
    // Each piece waits its turn behind what has come in meanwhile (a child's output, its
    // end): drawn ahead, the pictures must not hold up the planning they run beside.
    const making = new Promise<void>((resolve) => setImmediate(resolve)).then(make);
    // A piece made ahead may never be asked for again: its failure is only its asker's.
    making.catch(() => undefined);
    this.made.set(key, making);
    return making;
  }

  /** Lets go of every piece: what is asked for afterwards is made anew. */
  forget(): void {
    this.made.clear();
  }
}
