// The camera, piece by piece: a hold is a plain crop and a threaded scale; only a move
// needs zoompan, whose per-frame scaler is slow, so it runs for the moves alone.
import type { Box } from '../../hands/geometry';
import { type CameraPiece, MOVE_S, viewInPiece } from '../camera-plan';
import { sameView, viewShape } from '../camera-view';
import type { CutPlan } from '../cut-plan';
import { num, quoted } from '../expr';
import type { GraphChain } from './chain';
import { type GraphWindow, windowStart } from './window';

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
 * The expressions of a move at the time held in register 0: register 1 gets how far along the
 * view is (minimum jerk), and each edge of the view travels straight from `from` to `to`, as
 * the plan has it. The square region zoompan takes is the view's longer side each way, around
 * its middle, kept inside the picture.
 */
function moveValues(p: CameraPiece) {
  const u = `clip((ld(0)-${num(p.moveStart)})/${num(MOVE_S)},0,1)`;
  const along = `st(1,${u});st(1,pow(ld(1),3)*(10-15*ld(1)+6*pow(ld(1),2)));`;
  const lerp = (value: (v: Box) => number): string => {
    const a = value(p.from);
    const d = value(p.to) - a;
    return Math.abs(d) < 1e-9 ? num(a) : `(${num(a)}+${num(d)}*ld(1))`;
  };
  const side = lerp((v) => Math.max(v.w, v.h));
  const region = (start: (v: Box) => number, size: (v: Box) => number): string =>
    `min(max(${lerp((v) => start(v) + size(v) / 2)}-${side}/2,0),1-${side})`;
  return {
    along,
    side,
    viewX: lerp((v) => v.x),
    viewY: lerp((v) => v.y),
    regionX: region(
      (v) => v.x,
      (v) => v.w,
    ),
    regionY: region(
      (v) => v.y,
      (v) => v.h,
    ),
  };
}

/**
 * An eased move: zoompan takes a square-in-fractions region holding the view at each frame;
 * a recording of another shape then crops the view out of that region. With `subframes`,
 * each frame is drawn that many times, at moments spread over the shutter's share of a frame.
 */
function moveFilter(plan: CutPlan, piece: CameraPiece, box: { w: number; h: number }, subframes = 1): string {
  const { fps } = plan.picture;
  const shape = viewShape(plan.layout.ratio);
  const regionW = 2 * Math.round(box.w / shape.w / 2);
  const regionH = 2 * Math.round(box.h / shape.h / 2);
  const m = moveValues(piece);
  // Both filters count their own frames from the piece's start; the moment drawn follows from the count.
  const momentOf = (count: string): string =>
    subframes === 1
      ? `${num(piece.start)}+${count}/${fps}`
      : `${num(piece.start)}+floor(${count}/${subframes})/${fps}+mod(${count},${subframes})*${num(SHUTTER / (subframes * fps))}`;
  const at = `st(0,${momentOf('on')});${m.along}`;
  let filter = `zoompan=z=${quoted(`${at}1/${m.side}`)}:x=${quoted(`${at}${m.regionX}*iw`)}:y=${quoted(`${at}${m.regionY}*ih`)}:d=${subframes}:s=${regionW}x${regionH}:fps=${fps * subframes}`;
  if (regionW !== box.w || regionH !== box.h) {
    const t = `st(0,${momentOf('n')});${m.along}`;
    const ox = `(${m.viewX}-${m.regionX})/${m.side}*${regionW}`;
    const oy = `(${m.viewY}-${m.regionY})/${m.side}*${regionH}`;
    filter += `,crop=w=${box.w}:h=${box.h}:x=${quoted(`${t}min(max(${ox},0),${regionW - box.w})`)}:y=${quoted(`${t}min(max(${oy},0),${regionH - box.h})`)}`;
  }
  return filter;
}

/** A blurred move of a recording at least this high is drawn at half size. */
const HALF_SIZE_FROM = 720;
const even = (v: number): number => Math.max(2, 2 * Math.round(v / 2));

/** The size a blurred move is drawn at: half the picture's when it is large. */
function workingSize(box: { w: number; h: number }): { w: number; h: number } {
  return box.h >= HALF_SIZE_FROM ? { w: even(box.w / 2), h: even(box.h / 2) } : box;
}

/** The share of a frame's time the blur gathers, as a film camera's half-open shutter does. */
const SHUTTER = 0.5;
/** Moments of a blurred frame lie at most this many pixels apart, so they merge into one smear. */
const SUBFRAME_GAP_PX = 2;
const MOST_SUBFRAMES = 8;
/** A blurred move's stretches are at least this many frames long. */
const STRETCH_MIN_FRAMES = 3;
/**
 * How many moments the frame of `piece` whose shutter opens at `t` gathers: enough that none
 * lies more than `SUBFRAME_GAP_PX` from the next, for how far the picture travels while the
 * shutter is open. A move is slow at its ends and fast in its middle, so this changes frame by frame.
 */
function subframesAt(piece: CameraPiece, t: number, box: { w: number; h: number }, fps: number): number {
  const a = viewInPiece(piece, t);
  const b = viewInPiece(piece, t + SHUTTER / fps);
  const across =
    (Math.max(Math.abs(b.x - a.x), Math.abs(b.x + b.w - a.x - a.w)) / Math.min(a.w, b.w)) * box.w;
  const down = (Math.max(Math.abs(b.y - a.y), Math.abs(b.y + b.h - a.y - a.h)) / Math.min(a.h, b.h)) * box.h;
  return Math.min(MOST_SUBFRAMES, Math.max(1, Math.ceil(Math.max(across, down) / SUBFRAME_GAP_PX - 1e-9)));
}

/** A blurred move in stretches of frames that gather as many moments, each drawn by its own zoompan. */
function blurStretches(
  piece: CameraPiece,
  box: { w: number; h: number },
  fps: number,
): { piece: CameraPiece; subframes: number }[] {
  const first = Math.round(piece.start * fps);
  const last = Math.round(piece.end * fps);
  const out: { piece: CameraPiece; subframes: number }[] = [];
  for (let frame = first; frame < last; frame++) {
    const subframes = subframesAt(piece, frame / fps, box, fps);
    const open = out.at(-1);
    if (open && open.subframes === subframes) open.piece.end = (frame + 1) / fps;
    else out.push({ piece: { ...piece, start: frame / fps, end: (frame + 1) / fps }, subframes });
  }
  // Each stretch keeps pictures of its own in ffmpeg until the end: a very short one joins
  // its neighbour with the more moments (more moments only smooth the smear further).
  const framesOf = (s: { piece: CameraPiece }): number => Math.round((s.piece.end - s.piece.start) * fps);
  for (;;) {
    const short = out.filter((s) => framesOf(s) < STRETCH_MIN_FRAMES);
    if (out.length <= 1 || short.length === 0) return out;
    const shortest = short.reduce((a, b) => (framesOf(b) < framesOf(a) ? b : a));
    const k = out.indexOf(shortest);
    const [before, after] = [out[k - 1], out[k + 1]];
    const into = !after || (before && before.subframes >= after.subframes) ? k - 1 : k + 1;
    const [a, b] = into < k ? [out[into], shortest] : [shortest, out[into]];
    if (!a || !b) return out;
    out.splice(Math.min(k, into), 2, {
      piece: { ...a.piece, end: b.piece.end },
      subframes: Math.max(a.subframes, b.subframes),
    });
  }
}

/**
 * How many moments the camera draws for each frame of the finished video: none for a hold,
 * one for a move without blur, more where a blurred move is fast. What a stretch of the
 * video costs to render follows from it.
 */
export function momentsOfFrames(plan: CutPlan): number[] {
  const { fps } = plan.picture;
  const total = Math.round(plan.duration * fps);
  const { box } = plan.layout;
  const working = workingSize(box);
  const moments = new Array<number>(total).fill(0);
  for (const p of plan.camera) {
    if (sameView(p.from, p.to)) continue;
    const stretches = plan.motionBlur ? blurStretches(p, working, fps) : [{ piece: p, subframes: 1 }];
    for (const { piece, subframes } of stretches) {
      const last = Math.min(total, Math.round(piece.end * fps));
      for (let frame = Math.max(0, Math.round(piece.start * fps)); frame < last; frame++)
        moments[frame] = subframes;
    }
  }
  return moments;
}

/** The moments of each frame, drawn one after another, laid over each other: one frame each. */
function gathered(g: GraphChain, moving: string, subframes: number, fps: number): string {
  if (subframes === 1) return moving;
  const moments = Array.from({ length: subframes }, () => g.label());
  g.add(`[${moving}]split=${subframes}${moments.map((m) => `[${m}]`).join('')}`);
  const picked = moments.map((m, k) => {
    const out = g.label();
    g.add(`[${m}]select=${quoted(`eq(mod(n,${subframes}),${k})`)},setpts=N/(${fps}*TB)[${out}]`);
    return `[${out}]`;
  });
  const mixed = g.label();
  g.add(`${picked.join('')}mix=inputs=${subframes}[${mixed}]`);
  return mixed;
}

/**
 * A move with motion blur: each frame gathers the moments of its shutter, which smears the
 * picture along the move. Its stretches of frames that gather alike are drawn one after
 * another and joined; the smear hides detail anyway, so a large picture moves at half size
 * (zoompan's scaler is slow) and is brought back to size once, after the join.
 */
function blurredMove(g: GraphChain, plan: CutPlan, move: CameraPiece, input: string, output: string): void {
  const { fps } = plan.picture;
  const { box } = plan.layout;
  const working = workingSize(box);
  const back = working !== box ? `,scale=${box.w}:${box.h}:flags=bicubic:threads=${SCALE_THREADS}` : '';
  const stretches = blurStretches(move, working, fps);
  const moving = g.label();
  g.add(
    `${input}${stretches.length > 1 ? `split=${stretches.length}` : 'null'}${stretches.map((_, k) => `[${moving}s${k}]`).join('')}`,
  );
  const first = Math.round(move.start * fps);
  const drawn = stretches.map(({ piece, subframes }, k) => {
    const from = Math.round(piece.start * fps) - first;
    const to = Math.round(piece.end * fps) - first;
    const trim = stretches.length > 1 ? `trim=start_frame=${from}:end_frame=${to},setpts=PTS-STARTPTS,` : '';
    const label = g.label();
    g.add(`[${moving}s${k}]${trim}${moveFilter(plan, piece, working, subframes)}[${label}]`);
    return `[${gathered(g, label, subframes, fps)}]`;
  });
  // Joined stretches are stamped by their count, as the camera's pieces are.
  const joined = stretches.length > 1 ? `concat=n=${stretches.length}:v=1:a=0,setpts=N/(${fps}*TB)` : 'null';
  g.add(`${drawn.join('')}${joined}${back},setsar=1[${output}]`);
}

export function cameraStage(g: GraphChain, plan: CutPlan, window?: GraphWindow): void {
  const { fps } = plan.picture;
  const frameOf = (t: number): number => Math.round(t * fps);
  // In a window the pieces are cut to it, and count their frames from its first.
  const first = window?.startFrame ?? 0;
  const last = window?.endFrame ?? Number.POSITIVE_INFINITY;
  const pieces = plan.camera
    .map((p) => ({
      ...p,
      start: Math.max(p.start, first / fps),
      end: Math.min(p.end, last / fps),
    }))
    .filter((p) => frameOf(p.end) > frameOf(p.start));
  const camera = pieces.map((p, i) => {
    const trim = `trim=start_frame=${frameOf(p.start) - first}${i + 1 < pieces.length ? `:end_frame=${frameOf(p.end) - first}` : ''},setpts=PTS-STARTPTS`;
    if (sameView(p.from, p.to)) return `${trim},${holdFilter(plan, p.from)},setsar=1`;
    if (!plan.motionBlur) return `${trim},${moveFilter(plan, p, plan.layout.box)},setsar=1`;
    return { trim, piece: p };
  });
  const out = g.label();
  const piece = (c: (typeof camera)[number], input: string, output: string): void => {
    if (typeof c === 'string') g.add(`[${input}]${c}[${output}]`);
    else blurredMove(g, plan, c.piece, `[${input}]${c.trim},`, output);
  };
  if (camera.length <= 1) {
    piece(camera[0] ?? holdFilter(plan, { x: 0, y: 0, w: 1, h: 1 }), g.current, out);
  } else {
    const branches = camera.map(() => g.label());
    g.add(`[${g.current}]split=${camera.length}${branches.map((b) => `[${b}]`).join('')}`);
    const joined = camera.map((c, i) => {
      const done = g.label();
      piece(c, branches[i] as string, done);
      return `[${done}]`;
    });
    g.add(`${joined.join('')}concat=n=${camera.length}:v=1:a=0[${out}]`);
  }
  g.current = out;
  // The pieces start their clocks at zero: a later window's picture goes back to its own time.
  // After a join every frame is stamped by its count, one frame of the video each: the join
  // gives a piece of one frame no length, so the frame after it would share its time.
  const offset = windowStart(window, fps);
  const shift = offset > 0 ? `+${num(offset)}/TB` : '';
  if (camera.length > 1) g.pipe(`setpts=N/(${fps}*TB)${shift}`);
  else if (offset > 0) g.pipe(`setpts=PTS${shift}`);
}
