// Opens a page in the headless agent window, prints what the agent's eyes see
// there and, when asked, records a take of it for a number of seconds.
import { FrameRecorder } from '../hands/agent-window/frame-recorder';
import { createHeadlessAgentWindow } from '../hands/agent-window/headless/headless-agent-window';
import { AgentSession } from '../hands/session/agent-session';
import type { OpenCommand } from './command-line';
import type { CommandOutput } from './command-output';

export async function runOpen(command: OpenCommand, output: CommandOutput): Promise<void> {
  output.note(`agent profile in ${command.userData}`);
  const agent = await createHeadlessAgentWindow({
    width: command.width,
    height: command.height,
    scale: command.scale,
    userData: command.userData,
    capture: command.capture,
  });
  try {
    const session = new AgentSession(agent.adapter, { seed: Date.now() & 0xffff });
    session.viewport = { ...agent.viewport };
    session.pointer = { x: agent.viewport.w / 2, y: agent.viewport.h / 2 };
    await session.navigate(command.url);
    output.out(JSON.stringify(await session.look({ screenshot: false }), null, 2));
    if (command.record === undefined) return;
    const recorder = new FrameRecorder(agent, { fps: 60, outPath: command.record.out });
    await recorder.start();
    try {
      await session.pause(command.record.seconds);
    } catch (err) {
      recorder.cancel();
      throw err;
    }
    const result = await recorder.stop();
    output.out(
      `recorded ${result.duration.toFixed(2)} s at ${result.width}x${result.height}: ${result.path}`,
    );
  } finally {
    agent.win.destroy();
    await agent.win.closed;
  }
}
