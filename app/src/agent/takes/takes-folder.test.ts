import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useQuietFolder } from '../../lib/test-support/quiet-folder';
import { defaultTakesDir, ensurePrivateFolder } from './takes-folder';

const root = useQuietFolder('takes-folder-');
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

/** A folder owned by someone else: chowned away when this runs as root, else the root folder. */
function foreignFolder(): string {
  if (process.getuid?.() !== 0) return '/';
  const dir = path.join(root(), 'planted');
  fs.mkdirSync(dir, { mode: 0o777 });
  fs.chownSync(dir, 65534, 65534);
  return dir;
}

describe.skipIf(process.platform === 'win32')('the takes folder', () => {
  it('is this user’s own name in the temporary folder, kept under the prefix render storage clears', () => {
    expect(defaultTakesDir('/tmp')).toBe(`/tmp/tolvik-agent-takes-${process.getuid?.()}`);
  });

  it.each([
    ['made owner-only when missing, parents and all', 'new/takes', undefined],
    ['closed to others when it was open', 'open', 0o755],
  ])('is %s', async (_what, name, before) => {
    const dir = path.join(root(), name);
    if (before !== undefined) fs.mkdirSync(dir, { mode: before });
    await ensurePrivateFolder(dir);
    expect(modeOf(dir)).toBe(0o700);
  });

  it('refuses a link planted in its place and leaves its target alone', async () => {
    const target = path.join(root(), 'elsewhere');
    fs.mkdirSync(target, { mode: 0o755 });
    const link = path.join(root(), 'linked');
    fs.symlinkSync(target, link);
    await expect(ensurePrivateFolder(link)).rejects.toThrow(
      `The takes folder ${link} is a link, so takes are not written there. Remove it, or name another folder for takes.`,
    );
    expect(modeOf(target)).toBe(0o755);
  });

  it('refuses a folder that belongs to another user, changing nothing of it', async () => {
    const planted = foreignFolder();
    const before = fs.statSync(planted).mode;
    await expect(ensurePrivateFolder(planted)).rejects.toThrow(
      `The takes folder ${planted} belongs to another user, so takes are not written there. Remove it, or name another folder for takes.`,
    );
    expect(fs.statSync(planted).mode).toBe(before);
  });
});
