import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { findXvfb } from './find-xvfb';
import { startVirtualDisplay } from './virtual-display';

/** One picture of the display through x11grab, as a client with the given environment. */
function grab(display: string, env: NodeJS.ProcessEnv): { status: number | null; stderr: string } {
  const args = ['-v', 'error', '-f', 'x11grab', '-video_size', '64x48', '-i', `${display}+0,0`];
  args.push('-frames:v', '1', '-f', 'null', '-');
  const run = spawnSync('ffmpeg', args, { env, encoding: 'utf8', timeout: 30_000 });
  return { status: run.status, stderr: run.stderr };
}

describe('the virtual display', () => {
  it('takes a free number of its own, lets in only clients with its cookie (a refused one ends nothing), and leaves nothing when closed', async () => {
    const xvfb = findXvfb();
    expect(xvfb).not.toBeNull();
    const size = { width: 320, height: 200 };
    const [one, two] = await Promise.all([
      startVirtualDisplay({ xvfb: xvfb!, size }),
      startVirtualDisplay({ xvfb: xvfb!, size }),
    ]);
    try {
      expect(one.name).toMatch(/^:\d+$/);
      expect(one.name).not.toBe(two.name);
      expect(fs.statSync(one.env.XAUTHORITY).mode & 0o777).toBe(0o600);
      expect(fs.statSync(path.dirname(one.env.XAUTHORITY)).mode & 0o777).toBe(0o700);

      const { XAUTHORITY: _ignored, ...others } = process.env;
      const stranger = grab(one.name, { ...others, HOME: path.dirname(one.env.XAUTHORITY) });
      expect(stranger.status).not.toBe(0);
      expect(grab(one.name, { ...process.env, ...two.env }).status).not.toBe(0);
      expect(grab(one.name, { ...process.env, ...one.env })).toMatchObject({ status: 0 });
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
    expect(fs.existsSync(one.env.XAUTHORITY)).toBe(false);
    expect(fs.existsSync(path.dirname(two.env.XAUTHORITY))).toBe(false);
  });
});
