// The one ffmpeg filter graph that applies a cut plan. Time is remapped first (speed-ups),
// so every later filter works in finished-video seconds; hides, marks and the pointer are
// drawn on the picture, so the camera zooms them with the page; captions go on last, over
// the finished frame.
import type { Box } from '../hands/geometry';
import { type CameraPiece, MOVE_S } from './camera-plan';
import { sameView, viewShape } from './camera-view';
import type { CutPlan } from './cut-plan';
import { linear, num, optionText, quoted, steps } from './expr';
import { RIPPLE_S } from './marks';

/** A raw picture file the graph reads as an extra input. */
export interface RawInput {
  file: string;
  pixFmt: 'rgba' | 'rgb24';
  width: number;
  height: number;
  /** Frames per second of a clip; a single picture has none. */
  fps?: number;
}

export interface PointerAsset {
  file: string;
  size: number;
  hotX: number;
  hotY: number;
}

export interface GraphAssets {
  pointer?: PointerAsset;
  /** The studio pointer's hand and beam, shown while it is over what they stand for. */
  hand?: PointerAsset;
  beam?: PointerAsset;
  /** The ring or spotlight around the pointer. */
  pointerMark?: { file: string; size: number };
  ripple?: { file: string; size: number };
  /** The frame behind the recording (backdrop and shadow), and the four rounded corners. */
  backdrop?: { file: string };
  corners?: { file: string; size: number; x: number; y: number }[];
  /** One text file per caption of the plan, in order. */
  captionFiles?: string[];
  /** A font file for captions; without one the system's font lookup picks a sans-serif. */
  fontFile?: string;
}

export interface FilterGraph {
  /** The graph text, for -filter_complex_script. */
  graph: string;
  /** Extra inputs after the take (input 0), in order. */
  inputs: RawInput[];
  /** The graph's output label. */
  output: string;
}

const T = 't';
/** Each half of the dip through black at a join. */
const JOIN_DIP_S = 0.12;

/** Take seconds to video seconds, as one sum (no nesting): each span takes its saved time off. */
function remapExpression(plan: CutPlan): string {
  let e = 'st(0,T-STARTT);ld(0)';
  for (const s of plan.map.spans) {
    e += `-(clip(ld(0),${num(s.start)},${num(s.end)})-${num(s.start)})*${num(1 - 1 / s.speed)}`;
  }
  return e;
}

/** Sizes and places in whole pixels, rounded once, for the crop of a view. */
function cropOf(view: Box, W: number, H: number): { x: number; y: number; w: number; h: number } {
  const w = Math.min(W, Math.max(2, Math.round(view.w * W)));
  const h = Math.min(H, Math.max(2, Math.round(view.h * H)));
  return {
    x: Math.min(W - w, Math.max(0, Math.round(view.x * W))),
    y: Math.min(H - h, Math.max(0, Math.round(view.y * H))),
    w,
    h,
  };
}

const SCALE_THREADS = 8;

/** A held view: crop it and scale it to the recording's size; nothing at all when it is the whole picture at size. */
function holdFilter(plan: CutPlan, view: Box): string {
  const { width: W, height: H } = plan.picture;
  const box = plan.layout.box;
  const c = cropOf(view, W, H);
  const whole = c.w === W && c.h === H;
  const parts: string[] = [];
  if (!whole) parts.push(`crop=w=${c.w}:h=${c.h}:x=${c.x}:y=${c.y}`);
  if (!whole || box.w !== W || box.h !== H)
    parts.push(`scale=${box.w}:${box.h}:flags=bicubic:threads=${SCALE_THREADS}`);
  return parts.length > 0 ? parts.join(',') : 'null';
}

/**
 * An eased move: zoompan takes a square-in-fractions region holding the view at each frame;
 * a recording of another shape then crops the view out of that region.
 */
function moveFilter(plan: CutPlan, piece: CameraPiece): string {
  const { fps } = plan.picture;
  const shape = viewShape(plan.layout.ratio);
  const box = plan.layout.box;
  const regionW = 2 * Math.round(box.w / shape.w / 2);
  const regionH = 2 * Math.round(box.h / shape.h / 2);
  const zoom = (v: Box): number => 1 / Math.max(v.w, v.h);
  const regionX = (v: Box): number => Math.min(Math.max(v.x + v.w / 2 - 0.5 / zoom(v), 0), 1 - 1 / zoom(v));
  const regionY = (v: Box): number => Math.min(Math.max(v.y + v.h / 2 - 0.5 / zoom(v), 0), 1 - 1 / zoom(v));
  // zoompan counts its own frames from the piece's start.
  const time = `st(0,${num(piece.start)}+on/${fps});`;
  const value = (t: string, f: (v: Box) => number): string => moveExpression(piece, t, f);
  let filter = `zoompan=z=${quoted(time + value('ld(0)', zoom))}:x=${quoted(`${time}(${value('ld(0)', regionX)})*iw`)}:y=${quoted(`${time}(${value('ld(0)', regionY)})*ih`)}:d=1:s=${regionW}x${regionH}:fps=${fps}`;
  if (regionW !== box.w || regionH !== box.h) {
    // crop's own clock restarts with the piece too.
    const t = `(t+${num(piece.start)})`;
    const ox = value(t, (v) => (v.x - regionX(v)) * zoom(v) * regionW);
    const oy = value(t, (v) => (v.y - regionY(v)) * zoom(v) * regionH);
    filter += `,crop=w=${box.w}:h=${box.h}:x=${quoted(`min(max(${ox},0),${regionW - box.w})`)}:y=${quoted(`min(max(${oy},0),${regionH - box.h})`)}`;
  }
  return filter;
}

/** One camera value through a move: eased with the minimum-jerk profile. */
function moveExpression(p: CameraPiece, t: string, value: (v: Box) => number): string {
  const a = value(p.from);
  const b = value(p.to);
  if (Math.abs(a - b) < 1e-9) return num(a);
  const u = `clip((${t}-${num(p.moveStart)})/${num(MOVE_S)},0,1)`;
  return `${num(a)}+${num(b - a)}*pow(${u},3)*(10-15*${u}+6*pow(${u},2))`;
}

export function buildFilterGraph(plan: CutPlan, assets: GraphAssets = {}): FilterGraph {
  const { width: W, height: H, fps } = plan.picture;
  const chains: string[] = [];
  const inputs: RawInput[] = [];
  let label = 0;
  const next = (): string => `v${++label}`;
  const addInput = (input: RawInput): string => {
    inputs.push(input);
    return `${inputs.length}:v`;
  };
  let cur = next();
  chains.push(`[0:v]setpts=${quoted(`(${remapExpression(plan)})/TB`)},fps=${fps},format=yuv420p[${cur}]`);

  // Hides: each box is filled in from the pixels around it, in place, so nothing inside it
  // survives: a smooth patch, stronger than any blur. (A blur of a cut-out laid back would
  // make every frame shared, and so copied, once per hide: slower than the rest of the cut.)
  // The filled area must keep a pixel from the picture's edge, so a box there moves in by one.
  for (const h of plan.hides) {
    const w = Math.max(2, Math.min(W - 2, Math.ceil(h.w * W)));
    const hh = Math.max(2, Math.min(H - 2, Math.ceil(h.h * H)));
    const place = (v: number, size: number, whole: number): number =>
      Math.round(Math.min(Math.max(1, v * whole), whole - 1 - size));
    const xs = steps(
      T,
      h.steps.map((st) => ({ t: st.t, v: place(st.x, w, W) })),
    );
    const ys = steps(
      T,
      h.steps.map((st) => ({ t: st.t, v: place(st.y, hh, H) })),
    );
    const out = next();
    chains.push(
      `[${cur}]delogo=x=${quoted(xs)}:y=${quoted(ys)}:w=${w}:h=${hh}:enable=${quoted(`between(t,${num(h.start)},${num(h.end)})`)}[${out}]`,
    );
    cur = out;
  }

  // Where the take picks up after an off-camera page load, the picture dips through black.
  const dips = plan.joins.flatMap((j) => {
    const a = Math.max(0, j - JOIN_DIP_S);
    return [
      `fade=t=out:st=${num(a)}:d=${num(j - a)}:enable=${quoted(`between(t,${num(a)},${num(j)})`)}`,
      `fade=t=in:st=${num(j)}:d=${num(JOIN_DIP_S)}:enable=${quoted(`between(t,${num(j)},${num(j + JOIN_DIP_S)})`)}`,
    ];
  });
  if (dips.length > 0) {
    const out = next();
    chains.push(`[${cur}]${dips.join(',')}[${out}]`);
    cur = out;
  }

  // Highlight marks: the lines tinted in their colour.
  const marks: string[] = [];
  for (const m of plan.marks) {
    for (const line of m.lines) {
      const x = Math.round(line.x * W);
      const y = Math.round(line.y * H);
      marks.push(
        `drawbox=x=${x}:y=${y}:w=${Math.max(1, Math.round(line.w * W))}:h=${Math.max(1, Math.round(line.h * H))}:color=${m.color.replace('#', '0x')}@0.38:t=fill:enable=${quoted(`between(t,${num(m.start)},${num(m.end)})`)}`,
      );
    }
  }
  if (marks.length > 0) {
    const out = next();
    chains.push(`[${cur}]${marks.join(',')}[${out}]`);
    cur = out;
  }

  // The pointer: its mark, the click rings, then the arrow on top.
  const pointer = plan.pointer;
  if (pointer && assets.pointer) {
    const px = linear(
      T,
      pointer.track.map((p) => ({ t: p.t, v: p.x * W })),
    );
    const py = linear(
      T,
      pointer.track.map((p) => ({ t: p.t, v: p.y * H })),
    );
    if (assets.pointerMark) {
      const half = assets.pointerMark.size / 2;
      const mark = addInput({
        file: assets.pointerMark.file,
        pixFmt: 'rgba',
        width: assets.pointerMark.size,
        height: assets.pointerMark.size,
      });
      const out = next();
      chains.push(
        `[${cur}][${mark}]overlay=x=${quoted(`${px}-${num(half)}`)}:y=${quoted(`${py}-${num(half)}`)}:eval=frame[${out}]`,
      );
      cur = out;
    }
    if (assets.ripple && pointer.ripples.length > 0) {
      const size = assets.ripple.size;
      const clip = addInput({ file: assets.ripple.file, pixFmt: 'rgba', width: size, height: size, fps });
      const copies = pointer.ripples.map(() => next());
      chains.push(`[${clip}]split=${copies.length}${copies.map((c) => `[${c}]`).join('')}`);
      pointer.ripples.forEach((r, i) => {
        const shifted = next();
        const out = next();
        chains.push(`[${copies[i]}]setpts=PTS-STARTPTS+${num(r.t)}/TB[${shifted}]`);
        const x = Math.round(r.x * W - size / 2);
        const y = Math.round(r.y * H - size / 2);
        chains.push(
          `[${cur}][${shifted}]overlay=x=${x}:y=${y}:eof_action=pass:enable=${quoted(`between(t,${num(r.t)},${num(r.t + RIPPLE_S)})`)}[${out}]`,
        );
        cur = out;
      });
    }
    const windows = (shape: 'hand' | 'beam'): string[] =>
      pointer.looks.filter((l) => l.shape === shape).map((l) => `between(t,${num(l.start)},${num(l.end)})`);
    const images: [PointerAsset, string | undefined][] = [];
    const special: string[] = [];
    for (const shape of ['hand', 'beam'] as const) {
      const asset = assets[shape];
      const when = windows(shape);
      if (!asset || when.length === 0) continue;
      images.push([asset, when.join('+')]);
      special.push(...when);
    }
    images.unshift([assets.pointer, special.length > 0 ? `not(${special.join('+')})` : undefined]);
    for (const [asset, when] of images) {
      const image = addInput({ file: asset.file, pixFmt: 'rgba', width: asset.size, height: asset.size });
      const out = next();
      chains.push(
        `[${cur}][${image}]overlay=x=${quoted(`${px}-${asset.hotX}`)}:y=${quoted(`${py}-${asset.hotY}`)}:eval=frame${when ? `:enable=${quoted(when)}` : ''}[${out}]`,
      );
      cur = out;
    }
  }

  // The camera, piece by piece: a hold is a plain crop and a threaded scale; only a move
  // needs zoompan, whose per-frame scaler is slow, so it runs for the moves alone.
  const frameOf = (t: number): number => Math.round(t * fps);
  const pieces = plan.camera.filter((p) => frameOf(p.end) > frameOf(p.start));
  const camera = pieces.map((p, i) => {
    const trim = `trim=start_frame=${frameOf(p.start)}${i + 1 < pieces.length ? `:end_frame=${frameOf(p.end)}` : ''},setpts=PTS-STARTPTS`;
    return `${trim},${sameView(p.from, p.to) ? holdFilter(plan, p.from) : moveFilter(plan, p)},setsar=1`;
  });
  let out = next();
  if (camera.length <= 1) {
    chains.push(`[${cur}]${camera[0] ?? holdFilter(plan, { x: 0, y: 0, w: 1, h: 1 })}[${out}]`);
  } else {
    const branches = camera.map(() => next());
    chains.push(`[${cur}]split=${camera.length}${branches.map((b) => `[${b}]`).join('')}`);
    const joined = camera.map((c, i) => {
      const done = next();
      chains.push(`[${branches[i]}]${c}[${done}]`);
      return `[${done}]`;
    });
    chains.push(`${joined.join('')}concat=n=${camera.length}:v=1:a=0[${out}]`);
  }
  cur = out;

  // The frame around the recording: backdrop (with the shadow drawn in), then the corners.
  if (assets.backdrop) {
    const bg = addInput({
      file: assets.backdrop.file,
      pixFmt: 'rgb24',
      width: plan.layout.width,
      height: plan.layout.height,
    });
    const looped = next();
    out = next();
    chains.push(`[${bg}]format=yuv420p,loop=loop=-1:size=1,setpts=N/(${fps}*TB)[${looped}]`);
    const { box } = plan.layout;
    chains.push(`[${looped}][${cur}]overlay=x=${box.x}:y=${box.y}:shortest=1[${out}]`);
    cur = out;
    for (const corner of assets.corners ?? []) {
      const c = addInput({ file: corner.file, pixFmt: 'rgba', width: corner.size, height: corner.size });
      out = next();
      chains.push(`[${cur}][${c}]overlay=x=${corner.x}:y=${corner.y}[${out}]`);
      cur = out;
    }
  }

  // Captions over the finished frame, in a dark box near the bottom.
  const captionFiles = assets.captionFiles ?? [];
  if (plan.drawCaptions && captionFiles.length > 0) {
    const size = Math.max(12, Math.round(Math.min(plan.layout.width, plan.layout.height) * 0.04));
    const font = assets.fontFile ? `fontfile=${optionText(assets.fontFile)}` : 'font=Sans';
    const texts = plan.captions.map((c, i) => {
      const file = captionFiles[i] as string;
      return (
        `drawtext=${font}:textfile=${optionText(file)}:expansion=none:fontsize=${size}:fontcolor=white:line_spacing=${Math.round(size * 0.3)}` +
        `:box=1:boxcolor=black@0.62:boxborderw=${Math.round(size * 0.5)}:x=(w-text_w)/2:y=h-text_h-${Math.round(plan.layout.height * 0.07)}` +
        `:enable=${quoted(`between(t,${num(c.start)},${num(c.end)})`)}`
      );
    });
    out = next();
    chains.push(`[${cur}]${texts.join(',')}[${out}]`);
    cur = out;
  }
  out = next();
  chains.push(`[${cur}]format=yuv420p[${out}]`);
  return { graph: `${chains.join(';\n')}\n`, inputs, output: out };
}
