import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CutRunner, CutTakeResult } from '../cut/cut-take';
import { atomicCutRunner, hardLinksIn, type LinkFile } from './atomic-cut';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'atomic-cut-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A stand-in for the cut that writes the video (and its captions beside it) where it is told, as the cut does. */
function writingCut(bytes: string, fail = false): { runner: CutRunner; seen: string[] } {
  const seen: string[] = [];
  const runner: CutRunner = async (options) => {
    const video = options.outPath!;
    seen.push(video);
    fs.writeFileSync(video, bytes.slice(0, fail ? 2 : undefined));
    if (fail) throw new Error('ffmpeg died');
    const vtt = video.replace(/\.mp4$/, '.vtt');
    fs.writeFileSync(vtt, 'WEBVTT\n');
    return {
      video,
      vtt,
      edit: { captions: { lines: 0, drawn: false, vtt } },
      steps: [],
      script: [],
    } as unknown as CutTakeResult;
  };
  return { runner, seen };
}

const listing = () => fs.readdirSync(dir).sort();

/** A link as a share without hard links refuses it, noting each name it was asked for. */
const refusing =
  (code: string, order: string[] = []): LinkFile =>
  async (_existing, name) => {
    order.push(path.basename(name));
    throw Object.assign(new Error(`${code}: operation refused, link '${name}'`), { code });
  };

describe('a cut moved into place whole', () => {
  it('renders under a hidden name and moves the captions and then the video to the finished name', async () => {
    const claimed = path.join(dir, 'claimed.mp4');
    fs.writeFileSync(claimed, '');
    const { runner, seen } = writingCut('whole video');
    const out = path.join(dir, 'demo.mp4');
    const done = await atomicCutRunner(runner, { out, replace: true })({
      takePath: 't.mp4',
      outPath: claimed,
    });
    expect(path.basename(seen[0]!)).toMatch(/^\.demo\.\d+-[0-9a-f]{8}\.partial\.mp4$/);
    expect(done).toMatchObject({
      video: out,
      vtt: path.join(dir, 'demo.vtt'),
      edit: { captions: { vtt: path.join(dir, 'demo.vtt') } },
    });
    expect(fs.readFileSync(out, 'utf8')).toBe('whole video');
    // The name the bridge claimed in the videos folder is given back.
    expect(listing()).toEqual(['demo.mp4', 'demo.vtt']);
  });

  it('fills the name the bridge claimed when no other is given, though replacing is off', async () => {
    const claimed = path.join(dir, 'claimed.mp4');
    fs.writeFileSync(claimed, '');
    const done = await atomicCutRunner(writingCut('whole video').runner, { replace: false })({
      takePath: 't.mp4',
      outPath: claimed,
    });
    expect(done.video).toBe(claimed);
    expect(fs.readFileSync(claimed, 'utf8')).toBe('whole video');
    expect(listing()).toEqual(['claimed.mp4', 'claimed.vtt']);
  });

  it('leaves nothing under the finished name, nor a partial file, when the cut fails', async () => {
    const { runner } = writingCut('whole video', true);
    const out = path.join(dir, 'demo.mp4');
    await expect(atomicCutRunner(runner, { out, replace: true })({ takePath: 't.mp4' })).rejects.toThrow(
      'ffmpeg died',
    );
    expect(listing()).toEqual([]);
  });

  it.each([
    [true, 'second'],
    [false, 'first'],
  ])('with replace %s keeps the %s of two videos made under one name', async (replace, kept) => {
    const out = path.join(dir, 'job-7.mp4');
    await atomicCutRunner(writingCut('first').runner, { out, replace })({ takePath: 't.mp4' });
    const again = await atomicCutRunner(writingCut('second').runner, { out, replace })({ takePath: 't.mp4' });
    expect(again.video).toBe(out);
    expect(fs.readFileSync(out, 'utf8')).toBe(kept);
    expect(listing()).toEqual(['job-7.mp4', 'job-7.vtt']);
  });

  it('places the captions, then the video, by hard link, and without hard links by an exclusive mark', async () => {
    const out = path.join(dir, 'job-8.mp4');
    const linked: string[] = [];
    const linking: LinkFile = async (existing, name) => {
      linked.push(path.basename(name));
      await fs.promises.link(existing, name);
    };
    await atomicCutRunner(
      writingCut('whole').runner,
      { out, replace: false },
      { link: linking },
    )({ takePath: 't.mp4' });
    expect(linked).toEqual(['job-8.vtt', 'job-8.mp4']);
    fs.rmSync(out);
    fs.rmSync(out.replace(/\.mp4$/, '.vtt'));

    // As an SMB share answers: the video still arrives whole, once, and a second run drops its own.
    const tried: string[] = [];
    for (const bytes of ['first', 'second'])
      await atomicCutRunner(
        writingCut(bytes).runner,
        { out, replace: false },
        { link: refusing('EPERM', tried) },
      )({
        takePath: 't.mp4',
      });
    expect(tried).toEqual(['job-8.vtt', 'job-8.mp4', 'job-8.vtt', 'job-8.mp4']);
    expect(fs.readFileSync(out, 'utf8')).toBe('first');
    expect(listing()).toEqual(['job-8.mp4', 'job-8.vtt']);
  });

  it('fails, leaving nothing under the finished name, when the link fails for another reason', async () => {
    const out = path.join(dir, 'job-9.mp4');
    await expect(
      atomicCutRunner(
        writingCut('whole').runner,
        { out, replace: false },
        { link: refusing('EIO') },
      )({ takePath: 't.mp4' }),
    ).rejects.toThrow('EIO: operation refused');
    expect(listing()).toEqual([]);
  });

  it.each([
    ['left by a run that died holding it', null],
    ['held by a run placing its own', 'theirs'],
  ])(
    'without hard links, waits out a mark %s and reports only a video under the name',
    async (_why, theirs) => {
      const out = path.join(dir, 'job-10.mp4');
      fs.writeFileSync(path.join(dir, '.job-10.mp4.claim'), '');
      fs.writeFileSync(path.join(dir, '.job-10.vtt.claim'), '');
      if (theirs)
        setTimeout(() => {
          fs.writeFileSync(out.replace(/\.mp4$/, '.vtt'), 'WEBVTT\n');
          fs.writeFileSync(out, theirs);
          fs.rmSync(path.join(dir, '.job-10.mp4.claim'));
          fs.rmSync(path.join(dir, '.job-10.vtt.claim'));
        }, 150);
      const done = await atomicCutRunner(
        writingCut('ours').runner,
        { out, replace: false },
        { link: refusing('EPERM'), markHeldMs: 400 },
      )({ takePath: 't.mp4' });
      expect(done.video).toBe(out);
      expect(fs.readFileSync(out, 'utf8')).toBe(theirs ?? 'ours');
      expect(listing()).toEqual(['job-10.mp4', 'job-10.vtt']);
    },
  );
});

describe('a videos folder tried for hard links', () => {
  it.each(['EPERM', 'ENOTSUP', 'EXDEV'])(
    'counts a link refused with %s as a folder without them',
    async (code) => {
      expect(await hardLinksIn(dir, refusing(code))).toBe(false);
      expect(fs.readdirSync(dir)).toEqual([]);
    },
  );

  it('finds them on a local disk, and refuses a folder that cannot hold a file, saying why', async () => {
    const videos = path.join(dir, 'videos');
    expect(await hardLinksIn(videos)).toBe(true);
    expect(fs.readdirSync(videos)).toEqual([]);
    const file = path.join(dir, 'notes.txt');
    fs.writeFileSync(file, '');
    await expect(hardLinksIn(path.join(file, 'videos'))).rejects.toThrow(
      `Videos cannot be written to ${path.join(file, 'videos')}: ENOTDIR`,
    );
    await expect(hardLinksIn(videos, refusing('EIO'))).rejects.toThrow(
      `Videos cannot be written to ${videos}: EIO`,
    );
  });
});
