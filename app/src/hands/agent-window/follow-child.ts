import type { ChildProcess } from '../../lib/children';

/**
 * How a child ended, with the end of its error text: closed with its exit
 * code or signal, or never started at all.
 */
export type ChildEnd =
  | { started: true; code: number | null; signal: NodeJS.Signals | null; text: string }
  | { started: false; error: Error; text: string };

/**
 * Follows a child to its end, keeping the last `keptChars` of its stderr. A
 * child that ran ends with its close; an error only ends one that never ran,
 * since a running one still reports its close.
 */
export function followChild(child: ChildProcess, keptChars: number): Promise<ChildEnd> {
  let text = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    text = (text + chunk.toString('utf8')).slice(-keptChars);
  });
  return new Promise<ChildEnd>((resolve) => {
    let settled = false;
    const settle = (end: ChildEnd): void => {
      if (settled) return;
      settled = true;
      resolve(end);
    };
    child.on('error', (error) => {
      if (child.pid === undefined) settle({ started: false, error, text });
    });
    child.once('close', (code, signal) => settle({ started: true, code, signal, text }));
  });
}
