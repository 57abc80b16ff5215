import fs from 'node:fs/promises';
import { parseTakeScript, ScriptFileError, type TakeScript } from './take-script';

/** Reads a take script from its file; a missing or malformed file is refused with its name. */
export async function readTakeScript(file: string): Promise<TakeScript> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw new ScriptFileError(
      code === 'ENOENT'
        ? `The take script ${file} does not exist.`
        : `The take script ${file} could not be read (${code}).`,
    );
  }
  try {
    return parseTakeScript(text);
  } catch (err) {
    throw new ScriptFileError(`${file} is not a take script: ${(err as Error).message}.`);
  }
}
