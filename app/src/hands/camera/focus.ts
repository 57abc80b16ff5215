import type { Box, FocusRecord } from '../session/adapter';
import type { AreaArgs } from '../session/args';
import { AgentError } from '../session/errors';
import { areaOf, boxInPicture, grow, isFiniteNumber, roundTo, secondsOf, unionOf } from '../session/values';
import { frameShot } from './frame-shot';
import type { ShotSession } from './shot-session';

export interface FocusArgs extends AreaArgs {
  ref?: unknown;
  refs?: unknown;
  zoom?: unknown;
  seconds?: unknown;
  pad?: unknown;
}

export interface FocusResult {
  zoom: number;
  /** The camera's view in viewport pixels. */
  view: Box;
  /** The framed element's name. */
  on?: string;
  /** Take-clock seconds of the shot, only while recording. */
  at?: number;
}

const FOCUS_MOST = 60;
const LABEL_MOST = 80;

interface Target {
  box: Box;
  fit: boolean;
  label?: string;
}

function namesOf({ ref, refs }: FocusArgs): string[] {
  const listed = Array.isArray(refs)
    ? refs.filter((r): r is string => typeof r === 'string' && r !== '')
    : [];
  return typeof ref === 'string' && ref !== '' ? [...listed, ref] : listed;
}

async function targetOf(session: ShotSession, args: FocusArgs): Promise<Target> {
  const names = namesOf(args);
  const { x, y, zoom } = args;
  if (names.length > 0) {
    const [first, ...others] = names;
    const shown = await session.reveal(first);
    const boxes = [shown.box];
    for (const name of others) boxes.push((await session.where(name)).box);
    return { box: unionOf(boxes), fit: false, ...(shown.name ? { label: shown.name } : {}) };
  }
  const area = areaOf(args);
  if (area) return { box: area, fit: true };
  if (isFiniteNumber(x) && isFiniteNumber(y) && isFiniteNumber(zoom) && zoom > 0) {
    return { box: { x: x - 1, y: y - 1, w: 2, h: 2 }, fit: false };
  }
  throw new AgentError(
    'focus needs a ref (or refs) from screen_look, an area (x, y, w and h), or a point (x and y) with a zoom.',
  );
}

/** Closes the camera in on an element, elements, an area or a point; the page itself is not touched. */
export async function focus(session: ShotSession, args: FocusArgs): Promise<FocusResult> {
  const seconds = secondsOf(args.seconds, FOCUS_MOST);
  const target = await targetOf(session, args);
  const pad = isFiniteNumber(args.pad) && args.pad >= 0 ? args.pad : undefined;
  const framed = pad === undefined ? target.box : grow(target.box, pad);
  const box = boxInPicture(framed, session);
  if (!box) {
    throw new AgentError(
      'That is not on screen: scroll to it (or focus a ref, which is scrolled into view) first.',
    );
  }
  const zoomGiven = isFiniteNumber(args.zoom) && args.zoom > 0;
  const shot = frameShot(box, { zoom: args.zoom, fit: target.fit || pad !== undefined });
  const { picture, viewport } = session;
  const label = target.label?.slice(0, LABEL_MOST);
  const result: FocusResult = {
    zoom: shot.scale,
    view: {
      x: Math.round(((shot.view.x - picture.x) / picture.w) * viewport.w),
      y: Math.round(((shot.view.y - picture.y) / picture.h) * viewport.h),
      w: Math.round((shot.view.w / picture.w) * viewport.w),
      h: Math.round((shot.view.h / picture.h) * viewport.h),
    },
    ...(label ? { on: label } : {}),
  };
  const log = session.log;
  if (!log) return result;
  const t = session.now();
  const record: FocusRecord = {
    t,
    box,
    shot: { x: shot.x, y: shot.y, scale: shot.scale },
    ...(label ? { label } : {}),
    ...(zoomGiven ? { zoom: shot.scale } : {}),
    ...(seconds !== undefined ? { until: t + seconds } : {}),
  };
  log.focus.push(record);
  return { ...result, at: roundTo(t, 2) };
}
