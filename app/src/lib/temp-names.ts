let counter = 0;

/**
 * The name a file is written under before it is renamed over `finalPath`:
 * "<final name>.<pid>.<n>.tmp" beside it. The process id keeps two running
 * instances apart, and the fixed shape lets the start-up sweep recognise an
 * orphan a crash left behind without touching anything else.
 */
export function tempSibling(finalPath: string): string {
  counter += 1;
  return `${finalPath}.${process.pid}.${counter}.tmp`;
}

/**
 * The names of the temporaries `tempSibling` makes for files whose own name
 * matches `finalName` (an anchored pattern); the writer's process id is the
 * group `pid`.
 */
export function tempSiblingPattern(finalName: RegExp): RegExp {
  const source = finalName.source.replace(/^\^/, '').replace(/\$$/, '');
  return new RegExp(`^(?:${source})\\.(?<pid>\\d+)\\.\\d+\\.tmp$`, finalName.flags);
}
