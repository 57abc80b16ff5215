// A cut whose finished video appears under its name only once it is whole: the cut renders to
// a hidden name beside it and is moved into place at the end, its captions file first.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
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

async function moveInto(from: string, to: string, replace: boolean): Promise<void> {
  if (replace) return fs.rename(from, to);
  try {
    await fs.link(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  await fs.rm(from, { force: true });
}

export function atomicCutRunner(cut: CutRunner, name: FinishedName): CutRunner {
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
      await moveInto(tempVtt, vtt, replace);
      await moveInto(temp, final, replace);
      // The bridge claimed a name in the videos folder for this take; the video went elsewhere.
      if (claimed && path.resolve(claimed) !== final) await fs.rm(claimed, { force: true });
      return { ...done, video: final, vtt, edit: { ...done.edit, captions: { ...done.edit.captions, vtt } } };
    } finally {
      await fs.rm(temp, { force: true });
      await fs.rm(tempVtt, { force: true });
    }
  };
}
