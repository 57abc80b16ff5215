// Hidden words are written down only as a keyed digest with their length, so a replay can find
// the same words on the page again without any file holding them. The key is one random file
// of this user's on this machine, readable by its owner alone, whichever agent profile a host
// uses; replays on other machines need a copy of it, named by TOLVIK_HIDE_KEY_FILE.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { OWNER_ONLY } from '../../lib/private-file';
import type { Env } from '../../lib/settings';

const DIGEST = /^hmac-sha256:(\d{1,5}):([0-9a-f]{64})$/;

export interface HideKey {
  /** "hmac-sha256:<length>:<hex>" of the words as the page's search reads them. */
  digest(words: string): string;
}

/** Words as the page's search reads them: whitespace runs as one space, ends trimmed, lower case. */
function searchedWords(text: string): string {
  return text.replace(/\s+/g, ' ').trim().toLowerCase();
}

export function hideKeyOf(secret: Uint8Array): HideKey {
  return {
    digest(words) {
      const wanted = searchedWords(words);
      const mac = crypto.createHmac('sha256', secret).update(wanted, 'utf8').digest('hex');
      return `hmac-sha256:${wanted.length}:${mac}`;
    },
  };
}

/** The length a digest names, or undefined when the text is no digest. */
export function digestLength(digest: unknown): number | undefined {
  const match = typeof digest === 'string' ? DIGEST.exec(digest) : null;
  return match ? Number(match[1]) : undefined;
}

/**
 * The words of `text` (as the page's search reads them) whose digest is `digest`: each stretch
 * of the digest's length that starts and ends on a letter is tried. Undefined when none is.
 */
export function wordsOfDigest(key: HideKey, digest: string, text: string): string | undefined {
  const length = digestLength(digest);
  if (!length) return undefined;
  for (let at = 0; at + length <= text.length; at++) {
    if (text[at] === ' ' || text[at + length - 1] === ' ') continue;
    const words = text.slice(at, at + length);
    if (key.digest(words) === digest) return words;
  }
  return undefined;
}

/** The key file: TOLVIK_HIDE_KEY_FILE, else ".tolvik/hide-key" in the home folder. */
export function hideKeyFileOf(env: Env = process.env): string {
  const named = env.TOLVIK_HIDE_KEY_FILE?.trim();
  if (named) return path.resolve(named);
  const home = (process.platform === 'win32' ? env.USERPROFILE : env.HOME)?.trim() || os.homedir();
  return path.join(home, '.tolvik', 'hide-key');
}

/** The key kept in `file`, made on first use: 32 random bytes, owner-only, never replaced. */
export function hideKeyIn(file: string): HideKey {
  let key: HideKey | undefined;
  const folder = path.dirname(file);
  const loaded = (): HideKey => {
    if (key) return key;
    let secret: Buffer;
    try {
      secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
      const made = crypto.randomBytes(32);
      try {
        // Exclusive: a key another process made meanwhile is read, not overwritten.
        fs.writeFileSync(file, made.toString('hex'), { flag: 'wx', mode: OWNER_ONLY });
        secret = made;
      } catch (raced) {
        if ((raced as NodeJS.ErrnoException).code !== 'EEXIST') throw raced;
        secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
      }
    }
    if (secret.length < 16) throw new Error(`${file} holds no hide key`);
    key = hideKeyOf(secret);
    return key;
  };
  return { digest: (words) => loaded().digest(words) };
}
