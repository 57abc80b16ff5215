/** Runs tasks one after another; a task that fails does not stop the ones queued behind it. */
export interface SerialQueue {
  run<T>(task: () => Promise<T> | T): Promise<T>;
  /** Tasks queued or running. */
  readonly pending: number;
}

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  let pending = 0;
  return {
    run<T>(task: () => Promise<T> | T): Promise<T> {
      pending += 1;
      const result = tail.then(() => task());
      const settled = result.then(
        () => undefined,
        () => undefined,
      );
      tail = settled.finally(() => {
        pending -= 1;
      });
      return result;
    },
    get pending() {
      return pending;
    },
  };
}
