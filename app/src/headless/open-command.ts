// Opens a page in the headless agent window, prints what the agent's eyes see
// there and, when asked, records a take of it for a number of seconds.
import { newTakeId } from '../agent/takes/take-id';
import { emptyTakeLog, pageAddress, webTakeRecord, writeTakeLog } from '../agent/takes/take-log-file';
import { createHeadlessAgentWindow } from '../hands/agent-window/headless/headless-agent-window';
import { sharpPictures } from '../hands/agent-window/headless/sharp-pictures';
import { FrameRecorder } from '../hands/agent-window/recording/frame-recorder';
import { AgentSession } from '../hands/session/agent-session';
import { claimNamedFile } from '../lib/private-file';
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
    const session = new AgentSession(agent.adapter, { seed: Date.now() & 0xffff, pictures: sharpPictures });
    session.viewport = { ...agent.viewport };
    session.pointer = { x: agent.viewport.w / 2, y: agent.viewport.h / 2 };
    await session.navigate(command.url);
    output.out(JSON.stringify(await session.look({ screenshot: false }), null, 2));
    if (command.record === undefined) return;
    const { out } = command.record;
    // The take shows the page as it is, secrets and all: only its owner may read it.
    await claimNamedFile(out);
    const recorder = new FrameRecorder(agent, { fps: 60, outPath: out });
    await recorder.start();
    session.beginLog(recorder.clock);
    try {
      await session.pause(command.record.seconds);
    } catch (err) {
      recorder.cancel();
      throw err;
    }
    const log = session.endLog() ?? emptyTakeLog();
    const result = await recorder.stop();
    output.out(
      `recorded ${result.duration.toFixed(2)} s at ${result.width}x${result.height}: ${result.path}`,
    );
    // `agent:cut` reads the take's log from beside it.
    const id = newTakeId(Date.now());
    const url = await pageAddress(agent.adapter);
    const logFile = writeTakeLog(out, {
      ...webTakeRecord({ id, title: '', recording: result, log }),
      export: true,
      project: false,
      ...(url ? { url } : {}),
    });
    if (!logFile) throw new Error(`The take log could not be written beside ${out}.`);
    output.out(`take log: ${logFile}`);
  } finally {
    agent.win.destroy();
    await agent.win.closed;
  }
}
