import { DEFAULT_LAYOUT } from '../../hands/agent-window/agent-window';
import { isWebUrl } from '../../hands/agent-window/web-url';
import { AgentSession } from '../../hands/session/agent-session';
import { AgentError } from '../../hands/session/errors';
import { clamp } from '../../hands/session/values';
import { type BridgeCore, closeAgent } from '../bridge/core';
import { type Args, numberOr } from '../tools/arguments';
import { lookResult } from '../tools/look-result';
import type { ToolResult } from '../tools/tool-entry';

export const NOT_WEB = 'url must be an http or https address.';
const OPEN_SETTLE_S = 6;

export function layoutOf(args: Args): { width: number; height: number; scale: number } {
  return {
    width: Math.round(clamp(numberOr(args.width, DEFAULT_LAYOUT.width), 480, 2560)),
    height: Math.round(clamp(numberOr(args.height, DEFAULT_LAYOUT.height), 360, 1600)),
    scale: clamp(numberOr(args.scale, DEFAULT_LAYOUT.scale), 1, 2),
  };
}

/**
 * Why the picture of a layout cannot be recorded, or null: a video's frames need an even width
 * and height, and the picture is the page's size times the scale, to the nearest pixel.
 */
export function oddPicture(layout: { width: number; height: number; scale: number }): string | null {
  const width = Math.round(layout.width * layout.scale);
  const height = Math.round(layout.height * layout.scale);
  if (width % 2 === 0 && height % 2 === 0) return null;
  const even = (n: number) => n - (n % 2);
  return `width ${layout.width} and height ${layout.height} at scale ${layout.scale} make a ${width} x ${height} picture, but a video needs both sides even. Call screen_open again with an even width and height at scale 1 or 2, such as width ${even(layout.width)} and height ${even(layout.height)}.`;
}

export async function screenOpen(core: BridgeCore, args: Args): Promise<ToolResult> {
  if (!isWebUrl(args.url)) throw new AgentError(NOT_WEB);
  const url = String(args.url);
  const layout = layoutOf(args);
  const odd = oddPicture(layout);
  if (odd) throw new AgentError(odd);
  if (core.state.take) {
    throw new AgentError(
      "A take is being recorded. Use screen_act with action 'navigate' to go to another page, or stop the take first.",
    );
  }
  if (core.apps.recording) throw new AgentError('An app take is being recorded. Stop it first.');
  let agent = core.state.agent;
  const same =
    agent &&
    !agent.window.win.isDestroyed() &&
    agent.window.viewport.w === layout.width &&
    agent.window.viewport.h === layout.height &&
    agent.scale === layout.scale;
  if (!agent || !same) {
    closeAgent(core);
    const window = await core.makeAgentWindow(layout);
    try {
      const files = core.filesDir();
      const session = new AgentSession(window.adapter, {
        seed: core.now() & 0xffff,
        ...(core.pictures ? { pictures: core.pictures } : {}),
        ...(core.hideKey ? { hideKey: core.hideKey } : {}),
        ...(files ? { files } : {}),
      });
      session.viewport = { w: layout.width, h: layout.height };
      session.pointer = { x: layout.width / 2, y: layout.height / 2 };
      agent = { window, scale: layout.scale, session };
    } catch (err) {
      // A window nobody holds would never be closed.
      window.win.destroy();
      throw err;
    }
    core.state.agent = agent;
  }
  await agent.session.navigate(url);
  await agent.session.settle(OPEN_SETTLE_S);
  core.state.mode = 'web';
  return lookResult(await agent.session.look({ screenshot: true }));
}
