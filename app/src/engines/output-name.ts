import fs from 'node:fs';
import path from 'node:path';

export const DEFAULT_RENDER_NAME = 'Tolvik export';
const NAME_MAX_CHARS = 80;

/** The page's suggested name reduced to characters every file system accepts. */
export function safeRenderName(suggested: unknown): string {
  const text = typeof suggested === 'string' && suggested ? suggested : DEFAULT_RENDER_NAME;
  const safe = text
    // By code point: a character beyond the 16-bit range (an emoji) is one "_", not two.
    .replace(/[^A-Za-z0-9_\- .]/gu, '_')
    .trim()
    .slice(0, NAME_MAX_CHARS);
  return safe || DEFAULT_RENDER_NAME;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "Launch - 2025-03-07 09.05.mp4", in local time. */
export function defaultRenderFileName(name: string, now: Date): string {
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `${name} - ${date} ${two(now.getHours())}.${two(now.getMinutes())}.mp4`;
}

function isFolder(folder: unknown): folder is string {
  try {
    return typeof folder === 'string' && path.isAbsolute(folder) && fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

/** The remembered folder while it still exists, else `Tolvik` in Videos (created, if it can be). */
export function defaultOutputFolder(lastOutputDir: unknown, videos: string): string {
  if (isFolder(lastOutputDir)) return lastOutputDir;
  const folder = path.join(videos, 'Tolvik');
  try {
    fs.mkdirSync(folder, { recursive: true });
  } catch {
    // The save dialog still opens; the user picks another folder.
  }
  return folder;
}
