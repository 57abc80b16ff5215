import fs from 'node:fs';
import path from 'node:path';

// Windows PowerShell reads a script file without this mark in the system's ANSI code page.
const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/** The exact bytes of a script file: the byte-order mark, then the script in UTF-8. */
export function scriptFileBytes(script: string): Buffer {
  return Buffer.concat([UTF8_BOM, Buffer.from(script, 'utf8')]);
}

let tempCounter = 0;

/**
 * The default script-file writer. An existing file is kept only when its bytes
 * are exactly ours: the temporary folder is shared, and a file planted or
 * damaged under our name must never run in place of the script. Otherwise the
 * file is written through a temporary name and a rename, so a reader never sees
 * half a script.
 */
export function writeScriptFileIfChanged(file: string, script: string): void {
  const bytes = scriptFileBytes(script);
  if (holdsExactly(file, bytes)) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${++tempCounter}.tmp`;
  try {
    fs.writeFileSync(temp, bytes, { flag: 'wx' });
    fs.renameSync(temp, file);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}

function holdsExactly(file: string, bytes: Buffer): boolean {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch {
    return false;
  }
  try {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile() || stat.size !== bytes.length) return false;
    const found = Buffer.alloc(bytes.length);
    let read = 0;
    while (read < found.length) {
      const n = fs.readSync(fd, found, read, found.length - read, read);
      if (n === 0) return false;
      read += n;
    }
    return found.equals(bytes);
  } finally {
    fs.closeSync(fd);
  }
}
