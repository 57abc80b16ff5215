import fs from 'node:fs/promises';

/**
 * The text of a file the user named. A missing or unreadable one is refused as `Refusal`, with a
 * message that names the file as "the <kind> <file>", so the user knows which one and what it was.
 */
export async function readNamedFile(
  file: string,
  kind: string,
  Refusal: new (message: string) => Error,
): Promise<string> {
  try {
    return await fs.readFile(file, 'utf8');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw new Refusal(
      code === 'ENOENT'
        ? `The ${kind} ${file} does not exist.`
        : `The ${kind} ${file} could not be read (${code ?? String(err)}).`,
    );
  }
}
