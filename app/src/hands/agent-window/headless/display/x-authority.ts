import crypto from 'node:crypto';
import fs from 'node:fs';

/** Any host, any display number: the file belongs to one display, whose number is not known yet. */
const FAMILY_WILD = 0xffff;
const COOKIE_SCHEME = 'MIT-MAGIC-COOKIE-1';
const COOKIE_BYTES = 16;

function counted(field: Buffer): Buffer {
  const length = Buffer.alloc(2);
  length.writeUInt16BE(field.length);
  return Buffer.concat([length, field]);
}

/**
 * Writes an X authority file with one fresh magic cookie, readable by this
 * user only. The display server is started with it and every client is handed
 * it, so no other user of the machine can watch or drive the agent's screen.
 */
export function writeXAuthority(file: string): void {
  const family = Buffer.alloc(2);
  family.writeUInt16BE(FAMILY_WILD);
  const entry = Buffer.concat([
    family,
    counted(Buffer.alloc(0)),
    counted(Buffer.alloc(0)),
    counted(Buffer.from(COOKIE_SCHEME, 'latin1')),
    counted(crypto.randomBytes(COOKIE_BYTES)),
  ]);
  fs.writeFileSync(file, entry, { mode: 0o600, flag: 'wx' });
}
