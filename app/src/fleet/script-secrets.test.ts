import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeServedBridge,
  type ServedFixture,
  startServedBridge,
} from '../headless/test-support/served-bridge';
import { callTool } from '../headless/test-support/take-walk';
import { setLogSink } from '../lib/log';
import { readTakeScript } from './take-script-file';
import { type DemoSite, startDemoSite } from './test-support/demo-site';

interface LookData {
  elements: {
    ref: string;
    role: string;
    name: string;
    box: { x: number; y: number; w: number; h: number };
  }[];
}

/** Every file under `dir`, its bytes as text. */
function everyFile(dir: string): { file: string; text: string }[] {
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).flatMap((name) => {
    const file = path.join(dir, name);
    if (!fs.lstatSync(file).isFile()) return [];
    return [{ file, text: fs.readFileSync(file).toString('latin1') }];
  });
}

let site: DemoSite;
let fixture: ServedFixture | undefined;

beforeAll(async () => {
  setLogSink(() => undefined);
  site = await startDemoSite();
  fixture = await startServedBridge('script-secrets-');
});

afterAll(async () => {
  await closeServedBridge(fixture, site);
  setLogSink(null);
});

describe('a served take on a real page', () => {
  it('keeps no key that landed in the password field, however the keyboard got there', async () => {
    const client = fixture!.sdk.client;
    const must = async (name: string, args: Record<string, unknown> = {}) => {
      const outcome = await callTool(client, name, args);
      if (outcome.isError) throw new Error(`${name} failed: ${outcome.text}`);
      return outcome;
    };
    await must('screen_open', { url: `${site.base}/settings`, width: 640, height: 360, scale: 1 });
    const look = (await must('screen_look', { screenshot: false })).data as unknown as LookData;
    const team = look.elements.find((e) => e.name === 'Team name')!;
    const password = look.elements.find((e) => e.name === 'Password')!;
    const middle = { x: password.box.x + password.box.w / 2, y: password.box.y + password.box.h / 2 };
    await must('screen_record_start', { title: 'Signing in', style: 'plain' });
    // By position, in one call of two steps.
    await must('screen_act', {
      steps: [
        { action: 'click', ...middle },
        { action: 'type', text: 'posHunter7' },
      ],
    });
    // By Tab from the team name, past the Save button, in calls of their own.
    await must('screen_act', { action: 'type', ref: team.ref, text: 'Falcons' });
    await must('screen_act', {
      steps: [
        { action: 'press', key: 'Tab' },
        { action: 'press', key: 'Tab' },
      ],
    });
    await must('screen_act', { action: 'type', text: 'tabHunter7' });
    // A single key pressed while the keyboard is in it.
    await must('screen_act', { action: 'press', key: 'Z' });
    await must('screen_act', { action: 'click', ref: team.ref });
    await must('screen_act', { action: 'press', key: 'Q' });
    const stop = await must('screen_record_stop', { export: false });

    const files = everyFile(fixture!.dir);
    expect(files.map((f) => path.basename(f.file))).toContain(path.basename(String(stop.data.take_script)));
    for (const { file, text } of files) {
      expect(text, file).not.toMatch(/Hunter7/);
    }
    const script = await readTakeScript(String(stop.data.take_script));
    const steps = script.calls
      .filter((call) => call.tool === 'screen_act')
      .flatMap((call) => (Array.isArray(call.args.steps) ? call.args.steps : [call.args]));
    expect(steps).toEqual([
      { action: 'click', ...middle },
      { action: 'type', secretLeftOut: true },
      { action: 'type', ref: team.ref, text: 'Falcons' },
      { action: 'press', key: 'Tab' },
      { action: 'press', key: 'Tab' },
      { action: 'type', secretLeftOut: true },
      { action: 'press', secretLeftOut: true },
      { action: 'click', ref: team.ref },
      { action: 'press', key: 'Q' },
    ]);
    await must('screen_close');
  });
});
