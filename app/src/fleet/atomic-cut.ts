// A cut whose finished video appears under its name only once it is whole: the cut renders to
// a hidden name beside it and is moved into place at the end, its captions file first.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { claimMarkOf } from '../agent/takes/video-file';
import { type CutRunner, captionsPathOf } from '../cut/cut-take';

export interface FinishedName {
  /** The finished video's path; the name the bridge claimed for the take when not given. */
  out?: string;
  /**
   * Whether a video already under that name is replaced. When not, the first whole video to
   * reach the name stands and a later one is dropped, as a job run twice must show one result.
   */
  replace: boolean;
}

/** The hidden name a video is rendered under before it is moved to `final`. */
function partialName(final: string): string {
  const tag = `${process.pid}-${crypto.randomBytes(4).toString('hex')}`;
  return path.join(path.dirname(final), `.${path.basename(final, path.extname(final))}.${tag}.partial.mp4`);
}

/** How a file system without hard links (SMB, some NFS mounts) refuses one. */
const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

export type LinkFile = (existing: string, name: string) => Promise<void>;

/**
 * Without hard links, the name is taken with an exclusive mark beside it (which those file
 * systems do keep) and the file renamed into it unless a whole one stands there already.
 */
async function placeWithoutLink(from: string, to: string): Promise<void> {
  const mark = claimMarkOf(to);
  try {
    await fs.writeFile(mark, '', { flag: 'wx', mode: 0o600 });
  } catch (err) {
    // Another run is placing its own whole file under this name.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return;
    throw err;
  }
  try {
    const taken = await fs.lstat(to).then(
      () => true,
      () => false,
    );
    if (!taken) await fs.rename(from, to);
  } finally {
    await fs.rm(mark, { force: true });
  }
}

async function moveInto(from: string, to: string, replace: boolean, link: LinkFile): Promise<void> {
  if (replace) return fs.rename(from, to);
  try {
    await link(from, to);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? '';
    if (NO_HARD_LINKS.has(code)) await placeWithoutLink(from, to);
    else if (code !== 'EEXIST') throw err;
  }
  await fs.rm(from, { force: true });
}

export function atomicCutRunner(cut: CutRunner, name: FinishedName, link: LinkFile = fs.link): CutRunner {
  return async (options) => {
    const claimed = options.outPath;
    const named = name.out ?? claimed;
    if (!named) throw new Error('The finished video has no name.');
    const final = path.resolve(named);
    // The name the bridge claimed was made, empty, for this very take: it is always ours to fill.
    const replace = name.replace || !name.out;
    const temp = partialName(final);
    const tempVtt = captionsPathOf(temp);
    try {
      await fs.mkdir(path.dirname(final), { recursive: true });
      const done = await cut({ ...options, outPath: temp });
      const vtt = captionsPathOf(final);
      await moveInto(tempVtt, vtt, replace, link);
      await moveInto(temp, final, replace, link);
      // The bridge claimed a name in the videos folder for this take; the video went elsewhere.
      if (claimed && path.resolve(claimed) !== final) await fs.rm(claimed, { force: true });
      return { ...done, video: final, vtt, edit: { ...done.edit, captions: { ...done.edit.captions, vtt } } };
    } finally {
      await fs.rm(temp, { force: true });
      await fs.rm(tempVtt, { force: true });
    }
  };
}
