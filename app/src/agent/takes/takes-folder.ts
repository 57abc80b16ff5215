// Where raw takes live. A take shows the screen as it was, secrets included (hiding happens
// only in the cut), so its folder and files are for their owner alone.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { AgentError } from '../../hands/session/errors';
import { OWNER_ONLY } from '../../lib/private-file';

/** Render storage counts and clears the temporary folder's leftovers by this prefix. */
export const TAKES_FOLDER = 'tolvik-agent-takes';
/** Raw takes, take logs, finished videos and captions files: readable by their owner only. */
export const PRIVATE_FILE_MODE = OWNER_ONLY;
const PRIVATE_FOLDER_MODE = 0o700;

/** A name of this user's own in the temporary folder, which on some systems all users share. */
export function defaultTakesDir(temp: string): string {
  const uid = process.getuid?.();
  const who = uid !== undefined ? String(uid) : os.userInfo().username.replace(/[^A-Za-z0-9_-]+/g, '_');
  return path.join(temp, `${TAKES_FOLDER}-${who}`);
}

/**
 * Makes the folder owner-only, creating it when missing. A link, or a folder someone else
 * made first (which they could read, or swap), is refused: takes never go there.
 */
export async function ensurePrivateFolder(dir: string): Promise<void> {
  await fs.mkdir(path.dirname(dir), { recursive: true });
  try {
    await fs.mkdir(dir, { mode: PRIVATE_FOLDER_MODE });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const stat = await fs.lstat(dir);
  if (stat.isSymbolicLink()) {
    throw new AgentError(
      `The takes folder ${dir} is a link, so takes are not written there. Remove it, or name another folder for takes.`,
    );
  }
  if (!stat.isDirectory()) {
    throw new AgentError(
      `The takes folder ${dir} is not a folder. Remove it, or name another folder for takes.`,
    );
  }
  // Windows has no owners or modes to check here; its temporary folder is the user's own.
  const uid = process.getuid?.();
  if (uid === undefined) return;
  if (stat.uid !== uid) {
    throw new AgentError(
      `The takes folder ${dir} belongs to another user, so takes are not written there. Remove it, or name another folder for takes.`,
    );
  }
  if ((stat.mode & 0o777) !== PRIVATE_FOLDER_MODE) await fs.chmod(dir, PRIVATE_FOLDER_MODE);
}
