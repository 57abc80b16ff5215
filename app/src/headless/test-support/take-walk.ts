import type { Client } from '@modelcontextprotocol/sdk/client/index.js';
import type { Progress } from '@modelcontextprotocol/sdk/types.js';

export interface ToolCallOutcome {
  data: Record<string, unknown>;
  /** Content types in order, such as text then image. */
  types: string[];
  isError: boolean;
  text: string;
}

/** One tool call through the client, its first text item read back as JSON where it is JSON. */
export async function callTool(
  client: Client,
  name: string,
  args: Record<string, unknown> = {},
  onprogress?: (progress: Progress) => void,
): Promise<ToolCallOutcome> {
  // A stop can outlast the client's one-minute default.
  const result = await client.callTool({ name, arguments: args }, undefined, {
    timeout: 15 * 60_000,
    ...(onprogress ? { onprogress, resetTimeoutOnProgress: true } : {}),
  });
  const content = (result.content ?? []) as { type: string; text?: string }[];
  const text = content.find((item) => item.type === 'text')?.text ?? '';
  let data: Record<string, unknown> = {};
  try {
    data = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // A plain-text answer, such as an error message, stays in `text`.
  }
  return { data, types: content.map((item) => item.type), isError: result.isError === true, text };
}

interface LookData {
  elements: { ref: string; role: string; name: string }[];
}

export function refOf(look: Record<string, unknown>, role: string, name: string): string {
  const element = (look as unknown as LookData).elements.find((e) => e.role === role && e.name === name);
  if (!element) throw new Error(`no ${role} "${name}" in the look`);
  return element.ref;
}

export interface WalkOptions {
  /** The take's length to reach by waiting after the five actions, on the take clock; 0 for none. */
  takeSeconds: number;
  scale: number;
  /** Also aims the camera at the field and hides what was typed in it. */
  camera?: boolean;
  /** The stop's `export`; true unless given. */
  exportVideo?: boolean;
  /** Told of each progress notification of the stop. */
  onStopProgress?: (progress: Progress) => void;
  /** Direction fields for the start, beside its own style. */
  direction?: Record<string, unknown>;
}

export interface WalkOutcome {
  open: ToolCallOutcome;
  look: ToolCallOutcome;
  acts: ToolCallOutcome[];
  start: ToolCallOutcome;
  stop: ToolCallOutcome;
  close: ToolCallOutcome;
  /** How long the stop took to answer. */
  stopMs: number;
}

/** The take clock as the latest action reported it. */
export function takeClock(acts: ToolCallOutcome[]): number {
  const at = acts.at(-1)?.data.at;
  return typeof at === 'number' ? at : 0;
}

/** A whole take as an agent makes it: open, look, record five actions (seven with the camera), stop, close. */
export async function walkTake(client: Client, base: string, options: WalkOptions): Promise<WalkOutcome> {
  const open = await callTool(client, 'screen_open', {
    url: `${base}/take`,
    width: 1280,
    height: 720,
    scale: options.scale,
  });
  if (open.isError) throw new Error(`screen_open failed: ${open.text}`);
  const look = await callTool(client, 'screen_look', { screenshot: true });
  const start = await callTool(client, 'screen_record_start', {
    title: 'Saving a name',
    style: 'clean',
    ...options.direction,
  });
  if (start.isError) throw new Error(`screen_record_start failed: ${start.text}`);
  const acts: ToolCallOutcome[] = [];
  const act = async (args: Record<string, unknown>) => {
    const outcome = await callTool(client, 'screen_act', args);
    if (outcome.isError) throw new Error(`screen_act ${JSON.stringify(args)} failed: ${outcome.text}`);
    acts.push(outcome);
    return outcome;
  };
  await act({ action: 'say', text: 'First we give our name.' });
  await act({ action: 'click', ref: refOf(look.data, 'textbox', 'Name') });
  await act({ action: 'type', ref: refOf(look.data, 'textbox', 'Name'), text: 'Ada Lovelace' });
  if (options.camera) {
    await act({ action: 'focus', ref: refOf(look.data, 'textbox', 'Name'), seconds: 1 });
    await act({ action: 'hide', ref: refOf(look.data, 'textbox', 'Name') });
  }
  await act({ action: 'click', ref: refOf(look.data, 'button', 'Save') });
  await act({ action: 'scroll', direction: 'down', amount: 600 });
  for (;;) {
    const left = options.takeSeconds - takeClock(acts);
    if (left < 0.05) break;
    await act({ action: 'wait', seconds: Math.min(10, left) });
  }
  const stopAsked = performance.now();
  const stop = await callTool(
    client,
    'screen_record_stop',
    { export: options.exportVideo ?? true },
    options.onStopProgress,
  );
  if (stop.isError) throw new Error(`screen_record_stop failed: ${stop.text}`);
  const stopMs = performance.now() - stopAsked;
  const close = await callTool(client, 'screen_close');
  return { open, look, acts, start, stop, close, stopMs };
}
