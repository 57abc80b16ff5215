import { eye } from '../call';
import type { ForeignFrame, ForeignFrameRequest } from '../types';
import { DEEP } from './helpers';

/**
 * A frame of another origin that the latest look found (by its place in the look's
 * list): the box it shows its document in now, and for each point whether a click
 * there would reach the frame rather than something of this page over it.
 */
export const foreignFrame = eye<ForeignFrameRequest, ForeignFrame | null>`function foreignFrame(request) {
  ${DEEP}
  const frames = window.__tolvikAgent && window.__tolvikAgent.frames;
  const frame = Array.isArray(frames) ? frames[request.frame] : null;
  if (!frame || !inPage(frame)) return null;
  const points = Array.isArray(request.points) ? request.points : [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const reaches = points.map((p) => {
    // A point off the page's view is the scrolling's to judge, as in a look.
    if (p.y < 0 || p.y > vh) return true;
    const hit = deepHit(Math.min(vw - 1, Math.max(0, p.x)), Math.min(vh - 1, Math.max(0, p.y)));
    return hit === frame;
  });
  return { box: contentBox(frame), reaches };
}`;
