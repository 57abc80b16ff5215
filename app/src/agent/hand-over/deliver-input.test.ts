import { describe, expect, it } from 'vitest';
import type { BridgeCore } from '../bridge/core';
import { deliverHandInput } from './deliver-input';

/** A hand-over in progress on an agent window whose adapter records what reaches it. */
function handingOver(inProgress = true) {
  const sent: unknown[] = [];
  const window = {
    win: { isDestroyed: () => false },
    viewport: { w: 640, h: 360 },
    focusPage: () => sent.push('focus'),
    adapter: {
      mouse: (event: unknown) => sent.push(event),
      key: (event: unknown) => sent.push(event),
      evaluate: async (source: string) => sent.push(source),
    },
  };
  const agent = { window };
  const core = {
    state: { agent },
    handOver: { current: () => (inProgress ? agent : null) },
  } as unknown as BridgeCore;
  return { core, sent };
}

describe("the user's live-view input during a hand-over", () => {
  it.each([
    [
      'a move at the point of the picture, in CSS pixels',
      { kind: 'mouse', type: 'move', u: 0.5, v: 0.25 },
      [{ type: 'move', x: 320, y: 90 }],
    ],
    [
      'a shifted letter as its key and its character',
      { kind: 'key', type: 'down', key: 'a', modifiers: ['shift'] },
      [
        'focus',
        { type: 'down', key: 'a', modifiers: ['shift'] },
        { type: 'char', key: 'a', modifiers: ['shift'] },
      ],
    ],
    [
      'a letter with control as its key alone',
      { kind: 'key', type: 'down', key: 'a', modifiers: ['control'] },
      ['focus', { type: 'down', key: 'a', modifiers: ['control'] }],
    ],
    [
      'a named key as its key alone',
      { kind: 'key', type: 'down', key: 'Enter' },
      ['focus', { type: 'down', key: 'Enter', modifiers: [] }],
    ],
    [
      'a paste as text typed at the caret',
      { kind: 'text', text: 'it\'s "me"' },
      ['focus', `document.execCommand('insertText', false, "it's \\"me\\"")`],
    ],
  ])('delivers %s', async (_what, input, expected) => {
    const { core, sent } = handingOver();
    expect(await deliverHandInput(core, input)).toBe(true);
    expect(sent).toEqual(expected);
  });

  it('refuses input when no hand-over is in progress, or input it does not accept', async () => {
    const idle = handingOver(false);
    expect(await deliverHandInput(idle.core, { kind: 'text', text: 'x' })).toBe(false);
    const busy = handingOver();
    expect(await deliverHandInput(busy.core, { kind: 'key', type: 'down', key: 'F5' })).toBe(false);
    expect([...idle.sent, ...busy.sent]).toEqual([]);
  });
});
