// Each frame's place of a moving hide, read off the take's own pictures. Around every move the
// samples report, the frames are searched for what the box held when it was made, within the
// places the samples allow; a frame where that cannot be found surely (the content changed,
// or most of it is off the picture) keeps every place the samples allow. A box wholly off the
// picture covers nothing.
import type { Box } from '../hands/geometry';
import type { HideRecord } from '../hands/session/adapter';
import { unionOf } from '../hands/session/values';
import { inTurns } from '../lib/in-turns';
import { logTagged } from '../lib/log';
import {
  merged,
  type PlacedStep,
  type Sample,
  sampledPlaces,
  samplesAround,
  samplesOf,
  splice,
  unionAt,
} from './hide-places';
import { pictureMoves } from './picture-motion';
import type { Span } from './span';
import { eachFrame, type Gray, readFrames } from './take-frames';

/** How long before a move the page may already be moving (a scroll the page started between reads). */
const MOVE_LEAD_MOST_S = 5;
/** Frames searched after the last sample of a move, while the page settles. */
const SETTLE_S = 0.3;
/** Moves of one hide read side by side, each with an ffmpeg of its own. */
const MOVES_AT_ONCE = 3;
/** Extra pixels searched beyond the places the samples allow. */
const SEARCH_MARGIN_PX = 10;
/** Samples this far from a frame, either way, bound where it may be. */
const SEARCH_LAG_S = 0.12;
/** A template with less texture than this (mean grey step) cannot be found surely. */
const TEXTURE_MIN = 3;
/** Of the template, at least this share must be on the picture to be compared. */
const VISIBLE_MIN = 0.35;

interface PictureSize {
  width: number;
  height: number;
  fps: number;
}

/** Whole-pixel region of the picture; empty when nothing of it lies inside. */
function regionIn(box: Box, size: PictureSize, margin = 0): Box | null {
  const x = Math.max(0, Math.floor(box.x * size.width) - margin);
  const y = Math.max(0, Math.floor(box.y * size.height) - margin);
  const right = Math.min(size.width, Math.ceil((box.x + box.w) * size.width) + margin);
  const bottom = Math.min(size.height, Math.ceil((box.y + box.h) * size.height) + margin);
  return right - x >= 2 && bottom - y >= 2 ? { x, y, w: right - x, h: bottom - y } : null;
}

/** Mean grey step between neighbours: how much there is to find. */
function texture(t: Gray): number {
  let sum = 0;
  let n = 0;
  for (let y = 0; y < t.h; y++) {
    for (let x = 0; x + 1 < t.w; x++) {
      const o = y * t.w + x;
      sum += Math.abs((t.data[o] as number) - (t.data[o + 1] as number));
      n++;
    }
  }
  return n > 0 ? sum / n : 0;
}

/**
 * Mean difference of the template laid with its top-left at (px, py) of the strip, over the
 * part of it that lies on the strip (every other pixel); Infinity when too little does.
 */
function difference(strip: Gray, t: Gray, px: number, py: number, limit: number): number {
  const x0 = Math.max(0, -px);
  const y0 = Math.max(0, -py);
  const x1 = Math.min(t.w, strip.w - px);
  const y1 = Math.min(t.h, strip.h - py);
  if (x1 <= x0 || y1 <= y0 || ((x1 - x0) * (y1 - y0)) / (t.w * t.h) < VISIBLE_MIN) return Infinity;
  let sum = 0;
  let n = 0;
  for (let y = y0; y < y1; y += 2) {
    const so = (py + y) * strip.w + px;
    const to = y * t.w;
    for (let x = x0; x < x1; x += 2)
      sum += Math.abs((strip.data[so + x] as number) - (t.data[to + x] as number));
    n += Math.ceil((x1 - x0) / 2);
    if (sum > limit * n * 4) return Infinity;
  }
  return n > 0 ? sum / n : Infinity;
}

interface Search {
  /** Template corner range on the strip, in strip pixels. */
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** The best place of the template within `reach` pixels of (x, y), every pixel tried. */
function bestNear(strip: Gray, t: Gray, x: number, y: number, reach: number, limit: number) {
  let best = { x, y, d: Infinity };
  for (let dy = -reach; dy <= reach; dy++) {
    for (let dx = -reach; dx <= reach; dx++) {
      const d = difference(strip, t, x + dx, y + dy, Math.min(best.d, limit));
      if (d < best.d) best = { x: x + dx, y: y + dy, d };
    }
  }
  return best;
}

/**
 * The best place of the template within `range`, or null when none is good enough. Each guess
 * is tried first with the pixels around it (a match a pixel or two off still differs little,
 * so only the best of them counts); otherwise the whole range, coarse then fine.
 */
function bestPlace(
  strip: Gray,
  t: Gray,
  range: Search,
  accept: number,
  guesses: readonly { x: number; y: number }[],
): { x: number; y: number } | null {
  for (const g of guesses) {
    const near = bestNear(strip, t, g.x, g.y, 3, 4 * accept);
    if (near.d <= accept / 2) return { x: near.x, y: near.y };
  }
  let coarse = { x: 0, y: 0, d: Infinity };
  for (let y = range.y0; y <= range.y1; y += 2) {
    for (let x = range.x0; x <= range.x1; x += 2) {
      const d = difference(strip, t, x, y, Math.min(coarse.d, 4 * accept));
      if (d < coarse.d) coarse = { x, y, d };
    }
  }
  if (!Number.isFinite(coarse.d)) return null;
  const best = bestNear(strip, t, coarse.x, coarse.y, 1, coarse.d);
  return best.d <= accept ? { x: best.x, y: best.y } : null;
}

/**
 * The samples that bound where the page may be at `t`: from the last one well before it to the
 * first one well after it. Between reads far apart (the page scrolled by itself, or jumped to
 * a link) that is everywhere from the one place to the other.
 */
function bracketing(samples: readonly Sample[], t: number): Sample[] {
  let lo = 0;
  let hi = samples.length - 1;
  for (let i = 0; i < samples.length; i++) if ((samples[i] as Sample).t <= t - SEARCH_LAG_S) lo = i;
  for (let i = samples.length - 1; i >= 0; i--) if ((samples[i] as Sample).t >= t + SEARCH_LAG_S) hi = i;
  return samples.slice(lo, Math.max(lo, hi) + 1);
}

const lengthOf = (span: Span | undefined): number => (span ? span.end - span.start : 0);

/** Stretches joined where they meet or overlap, in order. */
function joined(spans: readonly Span[]): Span[] {
  const out: Span[] = [];
  for (const span of [...spans].sort((a, b) => a.start - b.start)) {
    const last = out.at(-1);
    if (last && span.start <= last.end) last.end = Math.max(last.end, span.end);
    else if (span.end > span.start) out.push({ ...span });
  }
  return out;
}

/** Long gaps between reads looked at for movement at once, each with an ffmpeg of its own. */
const GAPS_AT_ONCE = 4;

/**
 * The stretches of take time around each move of the samples: the last few seconds before
 * each sample that moved, and its settling after. Before those, a long gap between reads is
 * only looked at where its pictures move (`moving`), so a long narration costs no search.
 */
async function movesOf(
  samples: readonly Sample[],
  end: number,
  moving: (gap: Span) => Promise<Span[]>,
): Promise<Span[]> {
  const pairs = samples.slice(1).map((s, k) => {
    const prev = samples[k] as Sample;
    return { prev, s, lead: Math.max(prev.t, s.t - MOVE_LEAD_MOST_S) };
  });
  const seen = await inTurns(pairs, GAPS_AT_ONCE, ({ prev, lead }) =>
    lead > prev.t + 1e-6 ? moving({ start: prev.t, end: lead }) : Promise.resolve([]),
  );
  const spans: Span[] = [];
  pairs.forEach(({ prev, s, lead }, k) => {
    spans.push({ start: lead, end: Math.min(end, s.t + SETTLE_S) });
    for (const m of seen[k] ?? [])
      spans.push({ start: Math.max(prev.t, m.start - SETTLE_S), end: Math.min(lead, m.end + SETTLE_S) });
  });
  return joined(spans);
}

/**
 * The hide's places frame by frame around its moves, from the take's pictures; outside the
 * moves, or when the pictures cannot be read, the places the samples give.
 */
export async function placesInTake(
  ffmpeg: string,
  take: string,
  record: Pick<HideRecord, 't' | 'box' | 'path'>,
  end: number,
  size: PictureSize,
  /** Where the take's pictures move within a gap between reads. */
  movingIn: (gap: Span) => Promise<Span[]> = (gap) => pictureMoves(ffmpeg, take, [gap]),
): Promise<PlacedStep[]> {
  const base = sampledPlaces(record);
  const samples = samplesOf(record);
  if (samples.length < 2) return base;
  const { fps, width: W, height: H } = size;
  const { w, h } = record.box;
  const start = samples[0] as Sample;
  try {
    // What the box held when it was made, a few frames in: first, since without it to find
    // the pictures need not be looked at for moves at all.
    const home = regionIn(record.box, size);
    if (!home) return base;
    const startFrame = Math.round(start.t * fps) + 2;
    const [template] = await readFrames({ ffmpeg, take, fps, first: startFrame, count: 1, region: home });
    if (!template || texture(template) < TEXTURE_MIN) return base;
    const moves = await movesOf(samples, end, movingIn);
    if (moves.length === 0) return base;
    const offX = home.x - Math.round(record.box.x * W);
    const offY = home.y - Math.round(record.box.y * H);
    const accept = Math.max(4, Math.min(12, 0.35 * texture(template)));
    const follow = async (move: Span) => {
      const allowed = samplesAround(samples, move.start - SEARCH_LAG_S, move.end + SEARCH_LAG_S);
      const strip = regionIn(unionAt(allowed, w, h) as Box, size, SEARCH_MARGIN_PX);
      const steps: PlacedStep[] = [];
      const firstFrame = Math.ceil(move.start * fps);
      const lastFrame = Math.floor(move.end * fps);
      let previous: { x: number; y: number } | null = null;
      const place = (frame: number, image: Gray | undefined): void => {
        const t = frame / fps;
        const near = bracketing(samples, t);
        const widest = unionAt(near, w, h) as Box;
        let found: Box | null = null;
        if (image && strip) {
          const corner = (x: number, y: number) => ({
            x: Math.round(x * W) + offX - strip.x,
            y: Math.round(y * H) + offY - strip.y,
          });
          const lo = corner(widest.x, widest.y);
          const hi = corner(widest.x + widest.w - w, widest.y + widest.h - h);
          const range = {
            x0: lo.x - SEARCH_MARGIN_PX,
            x1: hi.x + SEARCH_MARGIN_PX,
            y0: lo.y - SEARCH_MARGIN_PX,
            y1: hi.y + SEARCH_MARGIN_PX,
          };
          const guesses = [...(previous ? [previous] : []), ...near.map((s) => corner(s.x, s.y))];
          const at = bestPlace(image, template, range, accept, guesses);
          previous = at;
          if (at)
            found = {
              x: (at.x + strip.x - offX) / W,
              y: (at.y + strip.y - offY) / H,
              w,
              h,
            };
        }
        steps.push({ t: Math.max(start.t, (frame - 0.5) / fps), box: found ?? widest });
      };
      const count = lastFrame - firstFrame + 1;
      if (strip && count > 0)
        await eachFrame({ ffmpeg, take, fps, first: firstFrame, count, region: strip }, (image, k) => {
          place(firstFrame + k, image);
          return false;
        });
      // Frames the take does not hold keep every place the samples allow.
      for (let frame = firstFrame + steps.length; frame <= lastFrame; frame++) place(frame, undefined);
      // A frame's box also covers its neighbours' places: a frame may be shown one early or late.
      const covered = steps.map((step, k) => {
        const around = [steps[k - 1], step, steps[k + 1]]
          .map((s) => s?.box)
          .filter((b): b is Box => b !== null && b !== undefined);
        return { t: step.t, box: around.length > 0 ? unionOf(around) : null };
      });
      return { from: covered[0]?.t ?? move.start, to: (lastFrame + 0.5) / fps, covered };
    };
    // Each move is read in one run of its own, a few side by side, the longest first.
    const order = moves.map((_, i) => i).sort((a, b) => lengthOf(moves[b]) - lengthOf(moves[a]));
    const followed = new Array<Awaited<ReturnType<typeof follow>>>(moves.length);
    await inTurns(order, MOVES_AT_ONCE, async (i) => {
      followed[i] = await follow(moves[i] as Span);
    });
    let places = base;
    for (const { from, to, covered } of followed) places = splice(places, from, to, covered);
    return merged(places);
  } catch (err) {
    logTagged('cut', `could not follow a hide through the take's pictures: ${String(err)}`);
    return base;
  }
}

/**
 * When words hidden by their words, found at `found`, first showed where they were found:
 * the earliest frame since the hide's start that shows there what `found` did (a frame
 * early, for safety). The hide's start when the pictures cannot tell.
 */
export async function appearedAt(
  ffmpeg: string,
  take: string,
  record: Pick<HideRecord, 't' | 'box' | 'found'>,
  size: PictureSize,
): Promise<number> {
  const start = Math.max(0, record.t);
  if (record.found === undefined || record.found <= start) return start;
  const { fps } = size;
  try {
    const region = regionIn(record.box, size, 2);
    if (!region) return start;
    const home = { x: 2, y: 2 };
    const foundFrame = Math.round(record.found * fps);
    const [seen] = await readFrames({ ffmpeg, take, fps, first: foundFrame, count: 1, region });
    if (!seen) return start;
    const template = {
      data: new Uint8Array(region.w - 4 > 1 && region.h - 4 > 1 ? (region.w - 4) * (region.h - 4) : 0),
      w: region.w - 4,
      h: region.h - 4,
    };
    if (template.data.length === 0) return start;
    for (let y = 0; y < template.h; y++)
      template.data.set(
        seen.data.subarray((y + 2) * seen.w + 2, (y + 2) * seen.w + 2 + template.w),
        y * template.w,
      );
    if (texture(template) < TEXTURE_MIN) return start;
    const accept = Math.max(4, Math.min(12, 0.35 * texture(template)));
    const first = Math.ceil(start * fps);
    let shown: number | undefined;
    if (first < foundFrame)
      await eachFrame({ ffmpeg, take, fps, first, count: foundFrame - first, region }, (f, k) => {
        if (bestNear(f, template, home.x, home.y, 2, 4 * accept).d > accept) return false;
        shown = first + k;
        return true;
      });
    if (shown !== undefined) return Math.max(start, (shown - 1.5) / fps);
    return Math.max(start, (foundFrame - 1.5) / fps);
  } catch (err) {
    logTagged('cut', `could not tell when hidden words first showed: ${String(err)}`);
    return start;
  }
}
