import { describe, expect, it } from 'vitest';
import type { TakeLog } from '../hands/session/adapter';
import { newTakeLog } from '../hands/session/take-log';
import { planCut } from './cut-plan';
import { linear, optionText, piecewise } from './expr';
import { buildFilterGraph, type GraphAssets } from './filter-graph';
import type { CutDirection } from './take-direction';

const PICTURE = { width: 1280, height: 720, fps: 60, duration: 20 };
const LOG: TakeLog = {
  ...newTakeLog(),
  pointer: [
    { t: 0, x: 0.5, y: 0.5 },
    { t: 1, x: 0.2, y: 0.2 },
  ],
  clicks: [{ t: 1.1, x: 0.2, y: 0.2 }],
  captions: [{ start: 12, end: 14, text: 'Hello' }],
  hides: [{ t: 0, box: { x: 0.1, y: 0.1, w: 0.2, h: 0.05 }, path: [{ t: 3, x: 0.1, y: 0.3 }] }],
};
const ASSETS: GraphAssets = {
  pointer: { file: '/tmp/p.rgba', size: 44, hotX: 5, hotY: 3 },
  ripple: { file: '/tmp/r.rgba', size: 48 },
  captionFiles: ['/tmp/c0.txt'],
  fontFile: '/fonts/Sans.ttf',
};

const graphOf = (direction: CutDirection, assets: GraphAssets = ASSETS) =>
  buildFilterGraph(planCut(LOG, direction, PICTURE), assets);

describe('buildFilterGraph', () => {
  it('remaps time first, then hides, pointer, camera and captions, in that order', () => {
    const { graph, inputs, output } = graphOf({});
    const order = ['setpts=', 'fps=60', 'delogo=', 'overlay=x=', 'zoompan=', 'drawtext='];
    const at = order.map((word) => graph.indexOf(word));
    expect(at.every((v) => v >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(graph.trimEnd().endsWith(`format=yuv420p[${output}]`)).toBe(true);
    expect(inputs.map((i) => i.file)).toEqual(['/tmp/r.rgba', '/tmp/p.rgba']);
    expect(inputs[0]).toMatchObject({ pixFmt: 'rgba', width: 48, height: 48, fps: 60 });
    // The hide moves at 3 s of the finished video: a tenth of a second around it covers both
    // places, and before and after it the box keeps its own size. Places are in a picture
    // with a 4-pixel border, which the crop takes off again after the hides.
    expect(graph).toContain('pad=1288:728:4:4:color=0x808080');
    expect(graph).toContain(
      "delogo=x='if(lt(t,2.95),132,if(lt(t,3.05),132,132))':y='if(lt(t,2.95),76,if(lt(t,3.05),76,220))':w='if(lt(t,2.95),256,if(lt(t,3.05),256,256))':h='if(lt(t,2.95),36,if(lt(t,3.05),180,36))'",
    );
    expect(graph).toContain('crop=1280:720:4:4');
  });

  it.each<[string, CutDirection, string[], string[]]>([
    ['everything', {}, ['drawtext=', 'overlay=x=', 'clip(ld(0)'], []],
    ['captions false', { captions: false }, ['overlay=x='], ['drawtext=']],
    ['cursor none', { cursor: 'none' }, ['drawtext='], ['eval=frame']],
    ['skip_idle false', { skipIdle: false }, ["setpts='(st(0,T-STARTT);ld(0))/TB'"], ['clip(ld(0)']],
    ['9:16 with padding', { aspect: '9:16', padding: 5 }, ['zoompan=', ',crop=w='], []],
  ])('%s', (_name, direction, has, hasNot) => {
    const assets: GraphAssets = direction.aspect ? { ...ASSETS, backdrop: { file: '/tmp/b.rgb' } } : ASSETS;
    const { graph } = graphOf(direction, assets);
    for (const word of has) expect(graph).toContain(word);
    for (const word of hasNot) expect(graph).not.toContain(word);
  });

  it('dips through black at each join', () => {
    const { graph } = buildFilterGraph(planCut({ ...LOG, joins: [5] }, { skipIdle: false }, PICTURE), ASSETS);
    expect(graph).toContain(
      "fade=t=out:st=4.88:d=0.12:enable='between(t,4.88,5)',fade=t=in:st=5:d=0.12:enable='between(t,5,5.12)'",
    );
  });

  it('escapes file names for the option and the graph level', () => {
    expect(optionText("C:\\Fonts\\it's, [x];y.ttf")).toBe(
      "C\\\\:\\\\\\\\Fonts\\\\\\\\it\\\\\\'s\\, \\[x\\]\\;y.ttf",
    );
  });
});

describe('expressions', () => {
  const evaluate = (expr: string, t: number): number =>
    // Reads back the small expression language the builder writes, as plain JavaScript.
    Function(
      't',
      'if_',
      'lt',
      `return ${expr.replaceAll('if(', 'if_(')};`,
    )(
      t,
      (c: number, a: number, b: number) => (c ? a : b),
      (a: number, b: number) => (a < b ? 1 : 0),
    ) as number;

  it.each([0, 1, 2, 3, 4, 5, 6])('a balanced piecewise tree picks piece %d', (i) => {
    const bounds = [1, 2, 3, 4, 5, 6];
    expect(
      evaluate(
        piecewise('t', bounds, (k) => String(k * 10)),
        i + 0.5,
      ),
    ).toBe(i * 10);
  });

  it('interpolates straight pieces and holds at both ends', () => {
    const e = linear('t', [
      { t: 1, v: 10 },
      { t: 3, v: 30 },
      { t: 4, v: 30 },
    ]);
    expect([0, 2, 3.5, 9].map((t) => evaluate(e, t))).toEqual([10, 20, 30, 30]);
  });
});
