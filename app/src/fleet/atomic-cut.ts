// A cut whose finished video appears under its name only once it is whole: the cut renders to
// a hidden name beside it and is moved into place at the end, its captions file first.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { claimMarkOf } from '../agent/takes/video-file';
import { type CutRunner, captionsPathOf } from '../cut/cut-take';
import { errorText } from '../lib/log';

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

/** How a file system without hard links (SMB, some NFS and FUSE mounts) refuses one. */
const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV']);

export type LinkFile = (existing: string, name: string) => Promise<void>;

export interface Placing {
  /** Makes a hard link; the file system's own unless a test stands in for a share without them. */
  link?: LinkFile;
  /**
   * How long another run's mark may stand with nothing placed under its name before it counts
   * as left by a run that died holding it. A live run holds it only across a rename.
   */
  markHeldMs?: number;
}

const MARK_HELD_MS = 10_000;
const MARK_LOOK_MS = 100;

const exists = (file: string) =>
  fs.lstat(file).then(
    () => true,
    () => false,
  );

/**
 * Waits while another run holds the name's mark: 'placed' once a file stands under the name,
 * 'free' once the mark goes without one, 'stale' when the mark outstays `heldMs`.
 */
async function whileMarked(to: string, mark: string, heldMs: number): Promise<'placed' | 'free' | 'stale'> {
  const until = Date.now() + heldMs;
  for (;;) {
    if (await exists(to)) return 'placed';
    if (!(await exists(mark))) return 'free';
    if (Date.now() >= until) return 'stale';
    await new Promise((resolve) => setTimeout(resolve, MARK_LOOK_MS));
  }
}

/**
 * Without hard links, the name is taken with an exclusive mark beside it (which those file
 * systems do keep) and the file renamed into it unless a whole one stands there already. A
 * run never reports a file it did not see placed: it waits for the mark's holder, and takes
 * over a mark whose holder died.
 */
async function placeWithoutLink(from: string, to: string, heldMs: number): Promise<void> {
  const mark = claimMarkOf(to);
  for (let stale = 0; ; ) {
    try {
      await fs.writeFile(mark, '', { flag: 'wx', mode: 0o600 });
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const held = await whileMarked(to, mark, heldMs);
    if (held === 'placed') return;
    if (held === 'stale') {
      if (++stale > 1) throw new Error(`${to} stays held by ${mark}, with no file placed under it.`);
      await fs.rm(mark, { force: true });
    }
  }
  try {
    if (!(await exists(to))) await fs.rename(from, to);
  } finally {
    await fs.rm(mark, { force: true });
  }
}

async function moveInto(from: string, to: string, replace: boolean, placing: Placing): Promise<void> {
  if (replace) return fs.rename(from, to);
  try {
    await (placing.link ?? fs.link)(from, to);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? '';
    if (NO_HARD_LINKS.has(code)) await placeWithoutLink(from, to, placing.markHeldMs ?? MARK_HELD_MS);
    else if (code !== 'EEXIST') throw err;
  }
  await fs.rm(from, { force: true });
}

/**
 * Tries a hard link in `dir` (made when missing), as a finished video is placed there: yields
 * whether the folder has them, and fails saying why when it cannot hold a video at all.
 */
export async function hardLinksIn(dir: string, link: LinkFile = fs.link): Promise<boolean> {
  const probe = partialName(path.join(path.resolve(dir), 'link-probe.mp4'));
  const linked = captionsPathOf(probe);
  try {
    await fs.mkdir(path.dirname(probe), { recursive: true });
    await fs.writeFile(probe, '', { flag: 'wx', mode: 0o600 });
    await link(probe, linked);
    return true;
  } catch (err) {
    if (NO_HARD_LINKS.has((err as NodeJS.ErrnoException).code ?? '')) return false;
    throw new Error(`Videos cannot be written to ${dir}: ${errorText(err)}`);
  } finally {
    await Promise.all([fs.rm(probe, { force: true }), fs.rm(linked, { force: true })]).catch(() => undefined);
  }
}

export function atomicCutRunner(cut: CutRunner, name: FinishedName, placing: Placing = {}): CutRunner {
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
      await moveInto(tempVtt, vtt, replace, placing);
      await moveInto(temp, final, replace, placing);
      // The bridge claimed a name in the videos folder for this take; the video went elsewhere.
      if (claimed && path.resolve(claimed) !== final) await fs.rm(claimed, { force: true });
      return { ...done, video: final, vtt, edit: { ...done.edit, captions: { ...done.edit.captions, vtt } } };
    } finally {
      await fs.rm(temp, { force: true });
      await fs.rm(tempVtt, { force: true });
    }
  };
}
