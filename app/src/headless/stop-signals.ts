/**
 * Resolves on the first Ctrl-C or SIGTERM with the signal's name; a second one while the
 * command winds down ends the process at once.
 */
export function firstStopSignal(): Promise<string> {
  return new Promise((resolve) => {
    let stopping = false;
    const stop = (why: string) => {
      if (stopping) process.exit(1);
      stopping = true;
      resolve(why);
    };
    process.on('SIGINT', () => stop('SIGINT'));
    process.on('SIGTERM', () => stop('SIGTERM'));
  });
}
