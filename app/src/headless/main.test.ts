import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { probeVideo } from '../hands/agent-window/test-support/probe';
import { REPO_ROOT, runNpm } from './test-support/run-npm';
import { useSiteAndHome } from './test-support/site-and-home';

const { site, home } = useSiteAndHome('headless-cli-home-');
const made: string[] = [];

afterAll(() => {
  for (const file of made) fs.rmSync(file, { recursive: true, force: true });
});

// HOME stands in for the user's home folder, so the documented default profile is visible.
const asUser = () => ({ HOME: home(), USERPROFILE: home() });

describe('the headless host as the README gives it', () => {
  it('records a take from the repository root, with --out taken from there', async () => {
    const name = `take-cli-test-${process.pid}.mp4`;
    const out = path.join(REPO_ROOT, name);
    made.push(out);
    const run = await runNpm(
      ['run', 'agent:headless', '--', `${site().base}/`, '--record', '3', '--out', name],
      REPO_ROOT,
      asUser(),
    );
    expect(run.stderr).not.toMatch(/usage:/);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('"Press me"');
    expect(run.stdout).toMatch(
      new RegExp(`recorded \\d+\\.\\d\\d s at 1920x1080: ${out.replace(/[.\\]/g, '\\$&')}`),
    );
    const probe = await probeVideo(out);
    expect(probe.duration).toBeGreaterThan(2.5);
    expect(fs.existsSync(path.join(home(), '.tolvik', 'headless'))).toBe(true);

    // The take log lands beside the take, so the next command of the README cuts it.
    const log = out.replace(/\.mp4$/, '.json');
    made.push(log, out.replace(/\.mp4$/, '-cut.mp4'), out.replace(/\.mp4$/, '-cut.vtt'));
    expect(run.stdout).toContain(`take log: ${log}`);
    expect([out, log].map((file) => fs.statSync(file).mode & 0o777)).toEqual([0o600, 0o600]);
    expect(JSON.parse(fs.readFileSync(log, 'utf8'))).toMatchObject({ width: 1920, height: 1080, clicks: [] });
    const cut = await runNpm(['run', 'agent:cut', '--', name], REPO_ROOT, asUser());
    expect(cut.stderr).not.toMatch(/no take log|ENOENT/i);
    expect(cut.code).toBe(0);
    const cutFiles = JSON.parse(cut.stdout.slice(cut.stdout.indexOf('{'))) as { video: string; vtt: string };
    expect((await probeVideo(cutFiles.video)).duration).toBeGreaterThan(0.5);
    expect([cutFiles.video, cutFiles.vtt].map((file) => fs.statSync(file).mode & 0o777)).toEqual([
      0o600, 0o600,
    ]);
  });

  it('refuses to record through a link named as --out, leaving its target as it was', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'headless-cli-link-'));
    made.push(folder);
    const victim = path.join(folder, 'victim');
    fs.writeFileSync(victim, 'precious');
    const link = path.join(folder, 'take.mp4');
    fs.symlinkSync(victim, link);
    const run = await runNpm(
      ['run', 'agent:headless', '--', `${site().base}/`, '--record', '1', '--out', link],
      REPO_ROOT,
      asUser(),
    );
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(
      `${link} is a link, and nothing is written through a link. Name another file.`,
    );
    expect(fs.readFileSync(victim, 'utf8')).toBe('precious');
  });

  it('opens and looks from the workspace, with the profile where --user-data says', async () => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'headless-cli-profile-'));
    made.push(userData);
    const run = await runNpm(
      [
        'run',
        'agent:headless',
        '--',
        `${site().base}/take`,
        '--user-data',
        userData,
        '--width',
        '800',
        '--height',
        '600',
      ],
      path.join(REPO_ROOT, 'app'),
      asUser(),
    );
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('"Account settings"');
    expect(run.stderr).toContain(`agent profile in ${userData}`);
    expect(fs.readdirSync(userData).length).toBeGreaterThan(0);
  });

  it.each([
    ['the root', REPO_ROOT],
    ['the workspace', path.join(REPO_ROOT, 'app')],
  ])('fails from %s on an unknown option with the usage text, opening nothing', async (_where, cwd) => {
    const userData = path.join(home(), 'never-made');
    const run = await runNpm(
      ['run', 'agent:headless', '--', `${site().base}/`, '--recrod', '3', '--user-data', userData],
      cwd,
      asUser(),
    );
    expect(run.code).not.toBe(0);
    expect(run.stderr).toContain('unknown option --recrod');
    expect(run.stderr).toContain('usage:');
    expect(fs.existsSync(userData)).toBe(false);
  });

  it('prints the usage for --help and exits 0', async () => {
    const run = await runNpm(['run', 'agent:headless', '--', '--help'], REPO_ROOT, asUser());
    expect(run.code).toBe(0);
    expect(run.stdout).toContain(
      'npm run agent:headless -- serve [--port <n>] [--user-data <dir>] [--takes <dir>] [--videos <dir>]',
    );
  });
});
