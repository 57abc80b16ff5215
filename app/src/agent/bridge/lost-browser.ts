// A browser that died under the agent (crashed, killed) ends its take cleanly: what was recorded
// is kept with its log, what is left of the window (a virtual display, a picture stream) closes,
// and the agent hears of it once, on its next call, after which screen_open starts afresh.
import fs from 'node:fs';
import { AgentError } from '../../hands/session/errors';
import { errorText, logTagged } from '../../lib/log';
import { withinLimit } from '../../lib/time-limit';
import { emptyTakeLog, webTakeRecord, writeTakeLog } from '../takes/take-log-file';
import type { OpenAgent, WebTake } from './bridge-state';
import type { BridgeCore } from './core';

export const BROWSER_CLOSED = "The agent's browser closed by itself";

/** Calls that need no page, which go on after the news when no take was lost. */
const GOES_ON = new Set(['screen_open', 'screen_close']);

/** The recorder's end of a take whose pictures stopped coming. */
const KEEP_LIMIT_MS = 15_000;

async function keepPartialTake(agent: OpenAgent, take: WebTake): Promise<string> {
  try {
    const log = agent.session.endLog() ?? emptyTakeLog();
    const recording = await withinLimit(
      take.recorder.stop(),
      KEEP_LIMIT_MS,
      () => new Error(`the recording did not end within ${KEEP_LIMIT_MS / 1000} s`),
    );
    if (!(fs.statSync(take.outPath, { throwIfNoEntry: false })?.size ?? 0))
      return ' The take had recorded nothing.';
    const record = {
      ...webTakeRecord({ id: take.id, title: take.title, recording, log }),
      ...(take.direction ? { direction: take.direction } : {}),
      ...(take.url ? { url: take.url } : {}),
      export: false,
      project: false,
    };
    const logFile = writeTakeLog(take.outPath, record);
    return ` The partial take is kept: ${take.outPath}${logFile ? ` (take log ${logFile})` : ''}.`;
  } catch (err) {
    take.recorder.cancel();
    logTagged('agent-bridge', `the partial take could not be kept: ${errorText(err)}`);
    return ` The partial take could not be kept: ${errorText(err)}.`;
  }
}

/**
 * When the open agent window closed without the bridge closing it, ends what it left and says
 * so; yields true when the call may go on (opening or closing, no take lost), false when no
 * browser was lost.
 */
export async function endLostBrowser(core: BridgeCore, tool: string): Promise<boolean> {
  const agent = core.state.agent;
  if (!agent?.window.win.isDestroyed()) return false;
  core.state.agent = null;
  const take = core.state.take;
  core.state.take = null;
  const kept = take ? await keepPartialTake(agent, take) : '';
  // Closes what outlived the browser: its display and picture streams.
  try {
    agent.window.win.destroy();
  } catch (err) {
    logTagged('agent-bridge', `closing what was left of the agent window failed: ${errorText(err)}`);
  }
  logTagged('agent-bridge', `${BROWSER_CLOSED}.${kept}`);
  if (GOES_ON.has(tool) && !take) return true;
  throw new AgentError(`${BROWSER_CLOSED}.${kept} Call screen_open to open a page again.`);
}
