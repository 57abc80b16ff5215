import type { BridgeCore } from '../bridge/core';
import { handInput } from './hand-input';

/** Types text at the caret when the window offers no direct way: the page's own insert command. */
const insertScript = (text: string): string =>
  `document.execCommand('insertText', false, ${JSON.stringify(text)})`;

/**
 * The user's input from the live view, into the agent window through the
 * same adapter the agent uses. It does not wait behind the agent's queue.
 */
export async function deliverHandInput(core: BridgeCore, raw: unknown): Promise<boolean> {
  const agent = core.handOver.current();
  if (!agent || agent.window.win.isDestroyed() || core.state.agent !== agent) return false;
  const input = handInput(raw);
  if (!input) return false;
  const { window } = agent;
  if (input.kind !== 'mouse') window.focusPage?.();
  if (input.kind === 'mouse') {
    window.adapter.mouse({
      type: input.type,
      x: input.u * window.viewport.w,
      y: input.v * window.viewport.h,
      ...(input.deltaY !== undefined ? { deltaY: input.deltaY } : {}),
      ...(input.clickCount !== undefined ? { clickCount: input.clickCount } : {}),
      ...(input.held ? { held: true } : {}),
    });
  } else if (input.kind === 'key') {
    const modifiers = input.modifiers;
    window.adapter.key({ type: input.type, key: input.key, modifiers });
    const plain = modifiers.every((m) => m === 'shift');
    if (input.type === 'down' && [...input.key].length === 1 && plain) {
      window.adapter.key({ type: 'char', key: input.key, modifiers });
    }
  } else if (window.insertText) {
    await window.insertText(input.text);
  } else {
    await window.adapter.evaluate(insertScript(input.text));
  }
  return true;
}
