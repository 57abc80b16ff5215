// The agent's window without the desktop app: opens a page in headless Chromium,
// prints what the agent's eyes see there, and can record a take of it.
//
//   npm run agent:headless -- <url> [--record <seconds>] [--out <file.mp4>]
//                              [--width 1280] [--height 720] [--scale 1.5] [--user-data <dir>]
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { FrameRecorder } from '../hands/agent-window/frame-recorder';
import { createHeadlessAgentWindow } from '../hands/agent-window/headless/headless-agent-window';
import { AgentSession } from '../hands/session/agent-session';
import { errorText } from '../lib/log';

const USAGE =
  'usage: npm run agent:headless -- <url> [--record <seconds>] [--out <file.mp4>] [--width <px>] [--height <px>] [--scale <n>] [--user-data <dir>]';

function positiveNumber(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      record: { type: 'string' },
      out: { type: 'string' },
      width: { type: 'string' },
      height: { type: 'string' },
      scale: { type: 'string' },
      'user-data': { type: 'string' },
    },
  });
  const url = positionals[0];
  if (!url) throw new Error(USAGE);
  const seconds = positiveNumber(values.record, 'record');
  const userData = values['user-data'] ?? path.join(os.homedir(), '.tolvik', 'headless');
  const agent = await createHeadlessAgentWindow({
    width: positiveNumber(values.width, 'width'),
    height: positiveNumber(values.height, 'height'),
    scale: positiveNumber(values.scale, 'scale'),
    userData,
  });
  try {
    const session = new AgentSession(agent.adapter, { seed: Date.now() & 0xffff });
    session.viewport = { ...agent.viewport };
    session.pointer = { x: agent.viewport.w / 2, y: agent.viewport.h / 2 };
    await session.navigate(url);
    console.log(JSON.stringify(await session.look({ screenshot: false }), null, 2));
    if (seconds === undefined) return;
    const outPath = path.resolve(values.out ?? `tolvik-take-${Date.now().toString(36)}.mp4`);
    const recorder = new FrameRecorder(agent, { fps: 60, outPath });
    await recorder.start();
    try {
      await session.pause(seconds);
    } catch (err) {
      recorder.cancel();
      throw err;
    }
    const result = await recorder.stop();
    console.log(
      `recorded ${result.duration.toFixed(2)} s at ${result.width}x${result.height}: ${result.path}`,
    );
  } finally {
    agent.win.destroy();
    await agent.win.closed;
  }
}

main().catch((err: unknown) => {
  console.error(errorText(err));
  process.exitCode = 1;
});
