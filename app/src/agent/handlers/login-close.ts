import { isWebUrl } from '../../hands/agent-window/web-url';
import { AgentError } from '../../hands/session/errors';
import { type BridgeCore, closeAgent } from '../bridge/core';
import type { Args } from '../tools/arguments';
import type { ToolResult } from '../tools/tool-entry';
import { NOT_WEB } from './screen-open';

export const NO_SCREEN_LOGIN =
  'This Tolvik host has no screen, so no sign-in window can be opened and the user cannot be handed the page here. Ask the user for another way in (such as a test account you may type in with screen_act), or carry on without signing in.';

export async function screenLogin(core: BridgeCore, args: Args): Promise<ToolResult> {
  if (!core.canShowWindows || !core.openLoginWindow) throw new AgentError(NO_SCREEN_LOGIN);
  if (!isWebUrl(args.url)) throw new AgentError(NOT_WEB);
  core.openLoginWindow(String(args.url));
  return {
    data: {
      ok: true,
      note: "A sign-in window is open on the user's screen. Ask the user to sign in and close it, then reload the page with screen_open.",
    },
  };
}

export async function screenClose(core: BridgeCore): Promise<ToolResult> {
  closeAgent(core);
  return { data: { ok: true } };
}
