import path from 'node:path';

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

/** A pattern for the temporaries `tempSibling` makes of files whose own name matches `finalName`. */
export function tempSiblingPattern(finalName: RegExp): RegExp {
  const source = finalName.source.replace(/^\^/, '').replace(/\$$/, '');
  return new RegExp(`^(?:${source})\\.\\d+\\.\\d+\\.tmp$`, finalName.flags);
}

/** The final file's name inside its folder, for a temporary made by `tempSibling`. */
export function finalNameOf(tempPath: string): string {
  return path.basename(tempPath).replace(/\.\d+\.\d+\.tmp$/, '');
}
