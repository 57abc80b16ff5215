// Where raw takes live. A take shows the screen as it was, secrets included (hiding happens
// only in the cut), so its folder and files are for their owner alone.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { AgentError } from '../../hands/session/errors';
import { errorText, logTagged } from '../../lib/log';

/** Render storage counts and clears the temporary folder's leftovers by this prefix. */
export const TAKES_FOLDER = 'tolvik-agent-takes';
/** Raw takes, take logs, finished videos and captions files: readable by their owner only. */
export const PRIVATE_FILE_MODE = 0o600;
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

/**
 * Creates an empty owner-only file for a writer that opens it again (ffmpeg truncates and keeps
 * the mode), so the take is never readable by others, whatever writes it.
 */
export async function createPrivateFile(file: string): Promise<void> {
  const handle = await fs.open(file, 'wx', PRIVATE_FILE_MODE);
  await handle.close();
}

/** Opens a file the user named for a take as owner-only, empty, whether it was there or not. */
export async function claimPrivateFile(file: string): Promise<void> {
  const handle = await fs.open(file, 'w', PRIVATE_FILE_MODE);
  try {
    // The mode given to open applies only to a new file.
    await handle.chmod(PRIVATE_FILE_MODE);
  } finally {
    await handle.close();
  }
}

/**
 * Makes files that a writer created with the default mode owner-only. A file system without
 * modes refuses; the file is kept all the same, since losing a finished video is worse.
 */
export async function makePrivate(files: readonly string[]): Promise<void> {
  await Promise.all(
    files.map((file) =>
      fs.chmod(file, PRIVATE_FILE_MODE).catch((err: unknown) => {
        logTagged('agent-bridge', `could not make ${file} owner-only: ${errorText(err)}`);
      }),
    ),
  );
}
