import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ToolEntry, ToolResult } from '../agent/tools/tool-entry';
import { hideKeyOf } from '../hands/camera/hide-key';
import { AgentError, StepFailed } from '../hands/session/errors';
import { useQuietFolder } from '../lib/test-support/quiet-folder';
import { recordTakeScripts, type ScriptRecorderOptions } from './script-recorder';
import { parseTakeScript, type TakeScript } from './take-script';

const LOOK = {
  elements: [
    { ref: 'e1', role: 'textbox', name: 'Email', box: { x: 10, y: 10, w: 200, h: 30 } },
    { ref: 'e2', role: 'textbox', name: 'Password', box: { x: 10, y: 50, w: 200, h: 30 }, secret: true },
    { ref: 'e3', role: 'button', name: 'Next', box: { x: 10, y: 90, w: 80, h: 30 } },
    { ref: 'e4', role: 'button', name: 'Next', box: { x: 300, y: 90, w: 80, h: 30 } },
  ],
};

const dir = useQuietFolder('take-script-');
let takes = 0;

/** Stand-ins for the served tools: a look from open, look and act; a take file from the stop; failures on request. */
function stubTools(): ToolEntry[] {
  const entry = (name: string, run: (args: Record<string, unknown>) => ToolResult): ToolEntry => ({
    name,
    description: name,
    inputSchema: {},
    run: async (args) => run(args),
  });
  return [
    entry('screen_open', () => ({ data: { ...LOOK, title: 'Sign in' } })),
    entry('screen_look', () => ({ data: LOOK })),
    entry('screen_act', (args) => {
      const steps = Array.isArray(args.steps) ? args.steps : [args];
      const bad = steps.findIndex((s) => (s as { action?: string }).action === 'explode');
      // As the real act fails: a step of several says which one it was.
      if (bad >= 0 && steps.length > 1)
        throw new StepFailed(`No such action. (step ${bad + 1} of ${steps.length})`, bad + 1);
      if (bad >= 0) throw new AgentError('No such action.');
      return { data: { ok: true } };
    }),
    entry('screen_record_start', () => ({ data: { ok: true } })),
    entry('screen_record_stop', () => {
      takes += 1;
      return { data: { raw: path.join(dir(), `take-${takes}.mp4`), clicks: 0 } };
    }),
    entry('screen_hand_over', () => {
      throw new Error('no screen');
    }),
    entry('screen_close', () => ({ data: { ok: true } })),
  ];
}

async function session(
  calls: [string, Record<string, unknown>][],
  options: Omit<ScriptRecorderOptions, 'now'> = {},
): Promise<{ scripts: TakeScript[]; stops: ToolResult[] }> {
  let clock = 0;
  const tools = new Map(
    recordTakeScripts(stubTools(), { ...options, now: () => (clock += 100) }).map((t) => [t.name, t]),
  );
  const stops: ToolResult[] = [];
  for (const [name, args] of calls) {
    const result = await tools
      .get(name)!
      .run(args)
      .catch(() => null);
    if (name === 'screen_record_stop' && result) stops.push(result);
  }
  const scripts = stops
    .filter((stop) => (stop.data as { take_script?: string }).take_script)
    .map((stop) =>
      parseTakeScript(fs.readFileSync(String((stop.data as { take_script: string }).take_script), 'utf8')),
    );
  return { scripts, stops };
}

describe('the take script recorder', () => {
  it('describes each ref from the latest look, the second of two same buttons by its place', async () => {
    const { scripts, stops } = await session([
      ['screen_look', {}],
      ['screen_open', { url: 'https://app.example/login' }],
      ['screen_record_start', { title: 'Signing in' }],
      [
        'screen_act',
        {
          steps: [
            { action: 'click', ref: 'e4' },
            { action: 'focus', refs: ['e1', 'e3'] },
          ],
        },
      ],
      ['screen_record_stop', { export: true }],
    ]);
    expect(stops[0]!.data).toMatchObject({ take_script: path.join(dir(), 'take-1.script.json') });
    const [script] = scripts;
    expect(script!.calls.map((c) => c.tool)).toEqual([
      'screen_open',
      'screen_record_start',
      'screen_act',
      'screen_record_stop',
    ]);
    expect(script!.calls[2]!.refs).toEqual({
      e4: { role: 'button', name: 'Next', box: { x: 300, y: 90, w: 80, h: 30 }, place: 1, of: 2 },
      e1: { role: 'textbox', name: 'Email', box: { x: 10, y: 10, w: 200, h: 30 }, place: 0, of: 1 },
      e3: { role: 'button', name: 'Next', box: { x: 10, y: 90, w: 80, h: 30 }, place: 0, of: 2 },
    });
    // Each call started 100 ms after the last one ended, and took 100 ms.
    expect(script!.calls.map((c) => [c.afterMs, c.tookMs])).toEqual([
      [100, 100],
      [100, 100],
      [100, 100],
      [100, 100],
    ]);
  });

  it('never writes what was typed into a secret field, named or already holding the keyboard', async () => {
    const { scripts } = await session([
      ['screen_open', { url: 'https://app.example/login' }],
      ['screen_record_start', {}],
      ['screen_act', { action: 'type', ref: 'e1', text: 'ada@example.com' }],
      ['screen_act', { action: 'type', ref: 'e2', text: 'hunter2' }],
      [
        'screen_act',
        {
          steps: [
            { action: 'click', ref: 'e2' },
            { action: 'type', text: 'hunter2\n' },
          ],
        },
      ],
      [
        'screen_act',
        {
          steps: [
            { action: 'click', ref: 'e1' },
            { action: 'type', text: 'more' },
          ],
        },
      ],
      ['screen_record_stop', {}],
    ]);
    const file = fs.readFileSync(path.join(dir(), 'take-1.script.json'), 'utf8');
    expect(file).not.toContain('hunter2');
    const acts = scripts[0]!.calls.filter((c) => c.tool === 'screen_act').map((c) => c.args);
    expect(acts).toEqual([
      { action: 'type', ref: 'e1', text: 'ada@example.com' },
      { action: 'type', ref: 'e2', secretLeftOut: true },
      {
        steps: [
          { action: 'click', ref: 'e2' },
          { action: 'type', secretLeftOut: true },
        ],
      },
      {
        steps: [
          { action: 'click', ref: 'e1' },
          { action: 'type', text: 'more' },
        ],
      },
    ]);
    expect(scripts[0]!.calls[3]!.refs?.e2).toMatchObject({ name: 'Password', secret: true });
  });

  it.each([
    ['a key', hideKeyOf(Buffer.alloc(32, 3))],
    ['no key', undefined],
  ])("writes a hide's words only as their keyed digest, with %s", async (_name, hideKey) => {
    const { scripts } = await session(
      [
        ['screen_open', { url: 'https://app.example/keys' }],
        ['screen_act', { action: 'hide', text: '  SK-live  123 ' }],
        ['screen_record_start', {}],
        ['screen_act', { steps: [{ action: 'hide', ref: 'e1', text: 'ada' }, { action: 'unhide' }] }],
        ['screen_record_stop', {}],
      ],
      hideKey ? { hideKey } : {},
    );
    const file = fs.readFileSync(path.join(dir(), `take-${takes}.script.json`), 'utf8');
    expect(file.toLowerCase()).not.toContain('sk-live');
    expect(file).not.toContain('ada');
    const mac = (words: string) =>
      crypto.createHmac('sha256', Buffer.alloc(32, 3)).update(words).digest('hex');
    const acts = scripts[0]!.calls.filter((c) => c.tool === 'screen_act').map((c) => c.args);
    expect(acts).toEqual(
      hideKey
        ? [
            { action: 'hide', words_digest: `hmac-sha256:11:${mac('sk-live 123')}` },
            {
              steps: [
                { action: 'hide', ref: 'e1', words_digest: `hmac-sha256:3:${mac('ada')}` },
                { action: 'unhide' },
              ],
            },
          ]
        : [{ action: 'hide' }, { steps: [{ action: 'hide', ref: 'e1' }, { action: 'unhide' }] }],
    );
  });

  it('keeps the steps a failed act did run, and leaves out calls that changed nothing, a refused hand-over too', async () => {
    const { scripts } = await session([
      ['screen_open', { url: 'https://app.example/login' }],
      ['screen_record_start', {}],
      ['screen_act', { action: 'explode' }],
      [
        'screen_act',
        { steps: [{ action: 'click', ref: 'e3' }, { action: 'say', text: 'Next.' }, { action: 'explode' }] },
      ],
      ['screen_hand_over', { reason: 'Sign in' }],
      ['screen_record_stop', {}],
    ]);
    expect(scripts[0]!.calls.slice(2).map((c) => [c.tool, c.args])).toEqual([
      [
        'screen_act',
        {
          steps: [
            { action: 'click', ref: 'e3' },
            { action: 'say', text: 'Next.' },
          ],
        },
      ],
      ['screen_record_stop', {}],
    ]);
  });

  it("starts a second take's script at the same opening, keeping what the first take did to the page", async () => {
    const { scripts, stops } = await session([
      ['screen_open', { url: 'https://app.example/login' }],
      ['screen_record_start', { title: 'One' }],
      [
        'screen_act',
        {
          steps: [
            { action: 'say', text: 'First.' },
            { action: 'click', ref: 'e3' },
          ],
        },
      ],
      ['screen_act', { action: 'focus', ref: 'e1' }],
      ['screen_record_stop', {}],
      ['screen_record_start', { title: 'Two' }],
      ['screen_act', { action: 'click', ref: 'e4' }],
      ['screen_record_stop', {}],
      ['screen_close', {}],
      ['screen_record_start', { title: 'Not on a page' }],
      ['screen_record_stop', {}],
    ]);
    expect(scripts).toHaveLength(2);
    expect(scripts[1]!.calls.map((c) => [c.tool, c.args])).toEqual([
      ['screen_open', { url: 'https://app.example/login' }],
      ['screen_act', { steps: [{ action: 'click', ref: 'e3' }] }],
      ['screen_record_start', { title: 'Two' }],
      ['screen_act', { action: 'click', ref: 'e4' }],
      ['screen_record_stop', {}],
    ]);
    // After screen_close no page is open: a take then has no script to replay.
    expect(stops).toHaveLength(3);
    expect(stops[2]!.data).not.toHaveProperty('take_script');
  });

  it('hands the way in and the progress sink of each call on to the tool it wraps', async () => {
    const seen: unknown[] = [];
    const inner: ToolEntry = {
      name: 'screen_record_stop',
      description: 'stop',
      inputSchema: {},
      run: async (_args, wayIn, progress) => {
        seen.push(wayIn);
        progress?.({ message: 'Cutting the take', fraction: 0.5 });
        return { data: { ok: true } };
      },
    };
    const notes: unknown[] = [];
    const [wrapped] = recordTakeScripts([inner]);
    await wrapped!.run({}, 'host', (note) => notes.push(note));
    expect(seen).toEqual(['host']);
    expect(notes).toEqual([{ message: 'Cutting the take', fraction: 0.5 }]);
  });
});
