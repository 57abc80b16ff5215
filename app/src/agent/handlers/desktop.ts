import { AgentError } from '../../hands/session/errors';
import { type BridgeCore, requireDesktop } from '../bridge/core';
import { type Args, flagArg } from '../tools/arguments';
import { lookResult } from '../tools/look-result';
import type { ToolResult } from '../tools/tool-entry';

export async function desktopWindows(core: BridgeCore): Promise<ToolResult> {
  requireDesktop(core);
  return { data: { windows: await core.apps.windows() } };
}

export async function desktopOpen(core: BridgeCore, args: Args): Promise<ToolResult> {
  requireDesktop(core);
  if (core.state.take) throw new AgentError('A web take is being recorded. Stop it first.');
  const look = await core.apps.open({
    hwnd: args.hwnd,
    title: args.title,
    maximize: flagArg(args.maximize, true),
  });
  core.state.mode = 'app';
  return lookResult(look);
}
