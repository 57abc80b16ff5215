// A promise raced against a timer, the timer always cleared, so a wait that never ends still ends.

export class TimeLimitError extends Error {
  override name = 'TimeLimitError';
}

/** Settles as `work` does, or rejects with `late()` once `ms` have passed. */
export async function withinLimit<T>(work: Promise<T>, ms: number, late: () => Error): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(late()), ms);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits for `work` at most `ms`; yields whether it settled in time, never its failure. */
export async function settledWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  return withinLimit(
    work.then(
      () => true,
      () => true,
    ),
    ms,
    () => new TimeLimitError('late'),
  ).catch(() => false);
}
