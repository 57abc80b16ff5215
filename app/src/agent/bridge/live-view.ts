import type { AgentFrame } from '../../hands/agent-window/frame';
import type { BridgeCore } from './core';

const SMALL_WIDTH = 640;
const SMALL_QUALITY = 70;
const LARGE_MOST = 1600;

/** The latest painted frame of an open agent window in web mode, or null. */
function paintedFrame(core: BridgeCore): AgentFrame | null {
  if (core.state.mode !== 'web') return null;
  const agent = core.state.agent;
  if (!agent || agent.window.win.isDestroyed()) return null;
  const frame = agent.window.latestFrame();
  return frame && !frame.isEmpty() ? frame : null;
}

async function dataUrl(frame: AgentFrame, width: number | null, quality: number): Promise<string> {
  let picture = frame;
  const size = frame.getSize();
  if (width !== null && size.width !== width) {
    const height = Math.max(1, Math.round((size.height * width) / size.width));
    picture = frame.resize({ width, height, quality: 'best' });
  }
  const jpeg = await picture.toJPEG(quality);
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

export interface LiveView {
  frame(): Promise<string | null>;
  /** Polled rapidly during a hand-over: each distinct frame is encoded once. */
  frameLarge(): Promise<string | null>;
}

export function createLiveView(core: BridgeCore): LiveView {
  let cached: { frame: AgentFrame; text: Promise<string> } | null = null;
  return {
    async frame() {
      const frame = paintedFrame(core);
      return frame ? dataUrl(frame, SMALL_WIDTH, SMALL_QUALITY) : null;
    },
    async frameLarge() {
      const frame = paintedFrame(core);
      if (!frame) return null;
      if (cached?.frame !== frame) {
        const wide = frame.getSize().width > LARGE_MOST ? LARGE_MOST : null;
        const quality = core.handOver.current() ? 85 : 80;
        const text = dataUrl(frame, wide, quality);
        cached = { frame, text };
        text.catch(() => {
          if (cached?.text === text) cached = null;
        });
      }
      return cached.text;
    },
  };
}
