export interface StopWatch {
  /** Also stop once the process that started this one has gone, checked this often, for this reason. */
  parentGone?: { checkMs: number; why: string };
  /** Called on a second signal instead of ending the process at once. */
  again?: (why: string) => void;
}

/**
 * Resolves on the first Ctrl-C or SIGTERM with the signal's name (or on the parent's going, when
 * watched); a second one while the command winds down ends the process at once, or calls `again`.
 */
export function firstStopSignal(watch: StopWatch = {}): Promise<string> {
  return new Promise((resolve) => {
    let stopping = false;
    let parentWatch: NodeJS.Timeout | undefined;
    const stop = (why: string) => {
      if (stopping) {
        if (watch.again) watch.again(why);
        else process.exit(1);
        return;
      }
      stopping = true;
      clearInterval(parentWatch);
      resolve(why);
    };
    const { parentGone } = watch;
    if (parentGone) {
      const parent = process.ppid;
      parentWatch = setInterval(() => {
        if (process.ppid !== parent) stop(parentGone.why);
      }, parentGone.checkMs);
      parentWatch.unref();
    }
    process.on('SIGINT', () => stop('SIGINT'));
    process.on('SIGTERM', () => stop('SIGTERM'));
  });
}
