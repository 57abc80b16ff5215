import fs from 'node:fs';
import path from 'node:path';
import { PRIVATE_FILE_MODE } from './takes-folder';

const SLUG_MOST = 48;
const SAME_NAME_MOST = 100;

/** A title as a file name: lower-case a-z and 0-9 runs joined by "-"; "demo" when nothing is left. */
export function slug(title: unknown): string {
  const text = String(title ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, SLUG_MOST);
  return text === '' ? 'demo' : text;
}

/** The UTC date and time as year-month-day-hour-minute-second, such as 2025-03-01-14-05-09. */
export function timeStamp(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return [
    date.getUTCFullYear(),
    two(date.getUTCMonth() + 1),
    two(date.getUTCDate()),
    two(date.getUTCHours()),
    two(date.getUTCMinutes()),
    two(date.getUTCSeconds()),
  ].join('-');
}

export interface VideoFolders {
  /** The user's videos folder, or an empty text when the system names none. */
  videos: string;
  documents: string;
  /** The folder finished videos go to when the user named one; else "Tolvik" in the videos folder. */
  finished?: string;
}

/** Saves a finished video under "Tolvik" in the videos folder; yields its path. */
export function saveVideo(
  folders: VideoFolders,
  title: string,
  bytes: Uint8Array,
  extension: unknown,
  now: Date,
): Promise<string> {
  return writeNewVideoFile(folders, title, bytes, extension === 'webm' ? 'webm' : 'mp4', now);
}

/**
 * Takes the name a finished video of this title would be saved under, as an empty file, for
 * a video made in this process: whatever writes it replaces the file, so no other take can
 * take the same name meanwhile. Yields its path.
 */
export function claimVideoFile(folders: VideoFolders, title: string, now: Date): Promise<string> {
  return writeNewVideoFile(folders, title, new Uint8Array(0), 'mp4', now);
}

async function writeNewVideoFile(
  folders: VideoFolders,
  title: string,
  bytes: Uint8Array,
  ext: 'mp4' | 'webm',
  now: Date,
): Promise<string> {
  const dir = folders.finished ?? path.join(folders.videos || folders.documents, 'Tolvik');
  await fs.promises.mkdir(dir, { recursive: true });
  const name = `${slug(title)}-${timeStamp(now)}`;
  // A second take of the same title in the same second must not overwrite the first.
  for (let n = 1; ; n++) {
    const file = path.join(dir, `${n === 1 ? name : `${name}-${n}`}.${ext}`);
    try {
      await fs.promises.writeFile(file, bytes, { flag: 'wx', mode: PRIVATE_FILE_MODE });
      return file;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || n >= SAME_NAME_MOST) throw err;
    }
  }
}
