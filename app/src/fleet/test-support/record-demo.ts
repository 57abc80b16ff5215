import type { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { callTool, refOf, type ToolCallOutcome } from '../../headless/test-support/take-walk';

/** The demo take as an agent records it through the MCP server: a named team saved, with narration and a camera shot. */
export async function recordDemoTake(client: Client, base: string): Promise<ToolCallOutcome> {
  const must = async (name: string, args: Record<string, unknown> = {}) => {
    const outcome = await callTool(client, name, args);
    if (outcome.isError) throw new Error(`${name} ${JSON.stringify(args)} failed: ${outcome.text}`);
    return outcome;
  };
  await must('screen_open', { url: `${base}/settings`, width: 640, height: 360, scale: 1 });
  const look = await must('screen_look', { screenshot: false });
  const team = refOf(look.data, 'textbox', 'Team name');
  const save = refOf(look.data, 'button', 'Save');
  await must('screen_record_start', { title: 'Naming the team', style: 'plain', cursor: 'arrow' });
  await must('screen_act', { action: 'say', text: 'We give the team its name.' });
  await must('screen_act', { action: 'type', ref: team, text: 'Falcons' });
  await must('screen_act', { action: 'focus', ref: save, seconds: 1 });
  await must('screen_act', { action: 'click', ref: save });
  await must('screen_act', { action: 'wait', seconds: 0.5 });
  const stop = await must('screen_record_stop', { skip_idle: false });
  await must('screen_close');
  return stop;
}
