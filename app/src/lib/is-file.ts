import fs from 'node:fs/promises';

/** Whether a regular file is at this path now: a folder, a missing path or one that cannot be read is not one. */
export async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}
