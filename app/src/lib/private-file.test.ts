import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { claimNamedFile, claimScratchFile, createOwnerOnly, writeOwnerOnlyFile } from './private-file';
import { useQuietFolder } from './test-support/quiet-folder';

const root = useQuietFolder('private-file-');
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;
let n = 0;

/** A fresh folder with someone's file `victim` and a link to it under `name`. */
function planted(name: string): { dir: string; victim: string; link: string } {
  const dir = path.join(root(), `case-${++n}`);
  fs.mkdirSync(dir);
  const victim = path.join(dir, 'victim');
  fs.writeFileSync(victim, 'precious', { mode: 0o644 });
  fs.chmodSync(victim, 0o644);
  const link = path.join(dir, name);
  fs.symlinkSync(victim, link);
  return { dir, victim, link };
}

describe('files made for takes and videos', () => {
  it('creates owner-only, and never over a file or a link already there', async () => {
    const { dir, link, victim } = planted('taken.mp4');
    const file = path.join(dir, 'take.mp4');
    await createOwnerOnly(file);
    // A writer that truncates the file later keeps its mode.
    fs.writeFileSync(file, 'frames');
    expect(modeOf(file)).toBe(0o600);
    await expect(createOwnerOnly(file)).rejects.toThrow(/EEXIST/);
    await expect(createOwnerOnly(link)).rejects.toThrow(/EEXIST/);
    expect(fs.readFileSync(victim, 'utf8')).toBe('precious');
  });

  it('refuses a link the user named, and replaces a file there by a new one', async () => {
    const { dir, link, victim } = planted('out.mp4');
    await expect(claimNamedFile(link)).rejects.toThrow(
      `${link} is a link, and nothing is written through a link. Name another file.`,
    );
    expect(fs.lstatSync(link).isSymbolicLink()).toBe(true);
    // A hard link is a file like any other: the new file must not be its inode.
    const hard = path.join(dir, 'hard.mp4');
    fs.linkSync(victim, hard);
    await claimNamedFile(hard);
    expect([fs.statSync(hard).size, modeOf(hard)]).toEqual([0, 0o600]);
    expect([fs.readFileSync(victim, 'utf8'), modeOf(victim)]).toEqual(['precious', 0o644]);
    const fresh = path.join(dir, 'fresh.mp4');
    await claimNamedFile(fresh);
    expect(modeOf(fresh)).toBe(0o600);
  });

  it('takes a scratch name back from a planted link without following it', async () => {
    const { link, victim } = planted('video.mp4.part');
    await claimScratchFile(link);
    expect(fs.lstatSync(link).isFile()).toBe(true);
    expect(modeOf(link)).toBe(0o600);
    expect(fs.readFileSync(victim, 'utf8')).toBe('precious');
  });

  it('writes a whole file owner-only in place of a link at its name', async () => {
    const { link, victim } = planted('video.vtt');
    await writeOwnerOnlyFile(link, 'WEBVTT\n');
    expect(fs.lstatSync(link).isFile()).toBe(true);
    expect([fs.readFileSync(link, 'utf8'), modeOf(link)]).toEqual(['WEBVTT\n', 0o600]);
    expect(fs.readFileSync(victim, 'utf8')).toBe('precious');
    expect(fs.readdirSync(path.dirname(link)).sort()).toEqual(['victim', 'video.vtt']);
  });
});
