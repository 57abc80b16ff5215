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

/** The hidden mark beside a finished video's name that holds the name while the video is made. */
export function claimMarkOf(video: string): string {
  return path.join(path.dirname(video), `.${path.basename(video)}.claim`);
}

/**
 * Takes the name a finished video of this title would be saved under, for a video made in this
 * process, without putting anything under it: a hidden mark beside it holds the name, so no
 * other take takes it meanwhile, and nothing empty or partial ever stands under a video's name
 * (a process killed mid-cut leaves only the mark). Yields the video's path; `releaseVideoClaim`
 * removes the mark once the video is in place or given up.
 */
export function claimVideoFile(folders: VideoFolders, title: string, now: Date): Promise<string> {
  return firstFreeName(folders, title, 'mp4', now, async (file) => {
    await fs.promises.writeFile(claimMarkOf(file), new Uint8Array(0), {
      flag: 'wx',
      mode: PRIVATE_FILE_MODE,
    });
    const taken = await fs.promises.lstat(file).then(
      () => true,
      () => false,
    );
    if (taken) await releaseVideoClaim(file);
    return !taken;
  });
}

export function releaseVideoClaim(video: string): Promise<void> {
  return fs.promises.rm(claimMarkOf(video), { force: true });
}

async function finishedDir(folders: VideoFolders): Promise<string> {
  const dir = folders.finished ?? path.join(folders.videos || folders.documents, 'Tolvik');
  await fs.promises.mkdir(dir, { recursive: true });
  return dir;
}

function writeNewVideoFile(
  folders: VideoFolders,
  title: string,
  bytes: Uint8Array,
  ext: 'mp4' | 'webm',
  now: Date,
): Promise<string> {
  return firstFreeName(folders, title, ext, now, async (file) => {
    await fs.promises.writeFile(file, bytes, { flag: 'wx', mode: PRIVATE_FILE_MODE });
    return true;
  });
}

/**
 * The first name for a video of this title that `take` takes: it yields false, or fails with
 * EEXIST, for a name in use. A second take of the same title in the same second must not
 * overwrite the first.
 */
async function firstFreeName(
  folders: VideoFolders,
  title: string,
  ext: 'mp4' | 'webm',
  now: Date,
  take: (file: string) => Promise<boolean>,
): Promise<string> {
  const dir = await finishedDir(folders);
  const name = `${slug(title)}-${timeStamp(now)}`;
  for (let n = 1; ; n++) {
    const file = path.join(dir, `${n === 1 ? name : `${name}-${n}`}.${ext}`);
    try {
      if (await take(file)) return file;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || n >= SAME_NAME_MOST) throw err;
      continue;
    }
    if (n >= SAME_NAME_MOST) throw new Error(`${file} and the names after it are taken`);
  }
}
