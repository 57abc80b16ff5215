import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeGridTake } from '../cut/test-support/grid-take';
import { probeVideo } from '../hands/agent-window/test-support/probe';
import { REPO_ROOT, runNpm } from './test-support/run-npm';

let dir: string;
let take: string;
const made: string[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'headless-cut-'));
  take = await writeGridTake(dir, 2);
  const log = {
    pointer: [{ t: 0, x: 0.5, y: 0.5 }],
    clicks: [],
    keys: [],
    captions: [{ start: 0.2, end: 1.5, text: 'One line of narration.' }],
    focus: [],
    highlights: [],
    hides: [],
    joins: [],
  };
  fs.writeFileSync(take.replace(/\.mp4$/, '.json'), JSON.stringify(log));
});

afterAll(() => {
  for (const file of [dir, ...made]) fs.rmSync(file, { recursive: true, force: true });
});

describe('cut as a command of the headless command line', () => {
  it.each([
    ['agent:cut', ['run', 'agent:cut', '--']],
    ['agent:headless', ['run', 'agent:headless', '--', 'cut']],
  ])('cuts a take through npm run %s, --out taken from the folder npm ran in', async (_script, head) => {
    const name = `cut-cli-test-${process.pid}-${head[1]}.mp4`;
    const out = path.join(REPO_ROOT, name);
    made.push(out, out.replace(/\.mp4$/, '.vtt'));
    const run = await runNpm([...head, take, '--out', name], REPO_ROOT);
    expect(run.code).toBe(0);
    const result = JSON.parse(run.stdout.slice(run.stdout.indexOf('{'))) as { video: string; vtt: string };
    expect(result.video).toBe(out);
    expect(fs.readFileSync(result.vtt, 'utf8')).toContain('One line of narration.');
    expect(await probeVideo(out)).toMatchObject({ width: 640, height: 360 });
  });

  it.each([
    [['run', 'agent:cut', '--'], 2, 'Give the raw take to cut: cut <take.mp4>'],
    [['run', 'agent:cut', '--', 'take.mp4', '--logg', 'x'], 2, 'unknown option --logg'],
    [
      ['run', 'agent:headless', '--', 'cut', 'no-such-take.mp4'],
      1,
      `The take ${path.join(REPO_ROOT, 'no-such-take.mp4')} does not exist.`,
    ],
  ])('%j stops with exit status %i and says why', async (args, code, message) => {
    const run = await runNpm(args, REPO_ROOT);
    expect(run.code).toBe(code);
    expect(run.stderr).toContain(message);
    if (code === 2) expect(run.stderr).toContain('usage:');
  });
});
