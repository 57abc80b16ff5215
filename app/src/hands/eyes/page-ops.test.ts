import path from 'node:path';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import type { AgentEyes } from '../session/adapter';
import { call } from './call';
import * as eyes from './index';
import { pageOps } from './page-ops';

const EYES = {
  look: eyes.lookAtPage,
  where: eyes.whereIs,
  at: eyes.whatIsAt,
  selectAll: eyes.selectAllIn,
  textSpan: eyes.textSpan,
  pinElement: eyes.pinElement,
  pinnedBoxes: eyes.pinnedBoxes,
  pinsOf: eyes.pinsOf,
  chooseOption: eyes.chooseOption,
  scrollState: eyes.scrollState,
  settle: eyes.settle,
  guardTyping: eyes.guardTyping,
};

describe('call', () => {
  it('applies the eye to its argument as JSON, an absent one as null', () => {
    expect(call(eyes.whereIs, 'e1')).toBe(`(${eyes.whereIs})("e1")`);
    expect(call(eyes.lookAtPage)).toBe(`(${eyes.lookAtPage})(null)`);
    expect(call(eyes.textSpan, { ref: 'e2', text: 'a "quoted" word' })).toBe(
      `(${eyes.textSpan})({"ref":"e2","text":"a \\"quoted\\" word"})`,
    );
  });

  it.each(Object.entries(EYES))('%s is one self-contained function expression', (_, source) => {
    // Parsing it as the body of a fresh function proves it stands alone as text.
    expect(() => new Function(`return (${source});`)).not.toThrow();
    expect(source).toMatch(/^function \w+\(\w*\) \{/);
    expect(source).not.toMatch(/\b(require|import|__name|__awaiter)\b/);
  });
});

describe('shipped text', () => {
  it.each([
    ['as the app bundles it', {}],
    ['even minified with names kept', { minify: true, keepNames: true }],
  ])('is the tested text, %s', async (_, extra) => {
    const bundled = await build({
      entryPoints: [path.join(__dirname, 'index.ts')],
      bundle: true,
      format: 'cjs',
      platform: 'node',
      target: 'node20',
      write: false,
      logLevel: 'silent',
      ...extra,
    });
    const shipped: { exports: Record<string, unknown> } = { exports: {} };
    new Function('module', 'exports', bundled.outputFiles[0].text)(shipped, shipped.exports);
    for (const [member, source] of Object.entries(EYES)) {
      const name = Object.keys(eyes).find((key) => (eyes as Record<string, unknown>)[key] === source)!;
      expect(shipped.exports[name], member).toBe(source);
    }
  });
});

describe('pageOps', () => {
  it('sends each member’s eye and yields what the page answers', async () => {
    const sent: string[] = [];
    const ops = pageOps(async (source) => {
      sent.push(source);
      return sent.length;
    });
    // The eyes this table offers are what an agent session expects of any eyes.
    const asSessionEyes: AgentEyes = ops;
    expect(asSessionEyes).toBe(ops);
    const calls: [keyof typeof EYES, unknown][] = [
      ['look', 20],
      ['where', 'e3'],
      ['at', { x: 1, y: 2 }],
      ['selectAll', 'e1'],
      ['textSpan', { ref: 'e1', text: 'hi', select: true, pin: 'h1' }],
      ['pinElement', { ref: 'e1', id: 'h2' }],
      ['pinnedBoxes', ['h1', 'h2']],
      ['pinsOf', { ref: 'e1', ids: ['h1'] }],
      ['chooseOption', { ref: 'e2', text: 'Medium', choose: true }],
      ['scrollState', undefined],
      ['settle', { quiet: 350, most: 4000 }],
      ['guardTyping', true],
    ];
    for (const [member, arg] of calls) {
      const answer = await (ops[member] as (arg: unknown) => Promise<unknown>)(arg);
      expect(answer).toBe(sent.length);
      expect(sent.at(-1)).toBe(call(EYES[member] as eyes.Eye<unknown, unknown>, arg));
    }
  });
});
