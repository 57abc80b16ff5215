import { readNamedFile } from '../lib/named-file';
import { parseTakeScript, ScriptFileError, type TakeScript } from './take-script';

/** Reads a take script from its file; a missing or malformed file is refused with its name. */
export async function readTakeScript(file: string): Promise<TakeScript> {
  const text = await readNamedFile(file, 'take script', ScriptFileError);
  try {
    return parseTakeScript(text);
  } catch (err) {
    throw new ScriptFileError(`${file} is not a take script: ${(err as Error).message}.`);
  }
}
