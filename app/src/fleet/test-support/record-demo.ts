import type { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { callTool, refOf, type ToolCallOutcome } from '../../headless/test-support/take-walk';

export interface DemoTakeOptions {
  width: number;
  height: number;
  /** Waits after the actions until the take clock reaches this; none when 0. */
  takeSeconds: number;
}

const SMALL: DemoTakeOptions = { width: 640, height: 360, takeSeconds: 0 };

/** The demo take as an agent records it through the MCP server: a named team saved, with narration and a camera shot. */
export async function recordDemoTake(
  client: Client,
  base: string,
  options: DemoTakeOptions = SMALL,
): Promise<ToolCallOutcome> {
  const must = async (name: string, args: Record<string, unknown> = {}) => {
    const outcome = await callTool(client, name, args);
    if (outcome.isError) throw new Error(`${name} ${JSON.stringify(args)} failed: ${outcome.text}`);
    return outcome;
  };
  await must('screen_open', {
    url: `${base}/settings`,
    width: options.width,
    height: options.height,
    scale: 1,
  });
  const look = await must('screen_look', { screenshot: false });
  const team = refOf(look.data, 'textbox', 'Team name');
  const save = refOf(look.data, 'button', 'Save');
  await must('screen_record_start', { title: 'Naming the team', style: 'plain', cursor: 'arrow' });
  await must('screen_act', { action: 'say', text: 'We give the team its name.' });
  await must('screen_act', { action: 'type', ref: team, text: 'Falcons' });
  await must('screen_act', { action: 'focus', ref: save, seconds: 1 });
  await must('screen_act', { action: 'click', ref: save });
  let clock = Number((await must('screen_act', { action: 'wait', seconds: 0.5 })).data.at ?? 0);
  while (options.takeSeconds - clock > 0.05) {
    const left = Math.min(10, options.takeSeconds - clock);
    clock = Number((await must('screen_act', { action: 'wait', seconds: left })).data.at ?? clock + left);
  }
  const stop = await must('screen_record_stop', { skip_idle: false });
  await must('screen_close');
  return stop;
}
