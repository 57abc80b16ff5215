import { call, type Eye } from './call';
import { chooseOption } from './page/choose-option';
import { coverOf } from './page/cover-of';
import { foreignFrame } from './page/foreign-frame';
import { guardTyping } from './page/guard-typing';
import { lookAtPage } from './page/look-at-page';
import { pageText, pinElement, pinnedBoxes, pinsOf, pinWords } from './page/pins';
import { selectAllIn } from './page/select-all-in';
import { textSpan } from './page/text-span';
import { whatIsAt } from './page/what-is-at';
import { whereIs } from './page/where-is';
import { pageOps } from './page-ops';
import type { Box, Evaluate, FrameTextAt, Look, LookElement, PageOps, Point, Viewport } from './types';

/** A frame of another origin, reached through its own connection to the browser. */
export interface ChildFrame {
  evaluate: Evaluate;
  /** The frame element's border box in the page's viewport, to tell which of the look's frames it is. */
  box(): Promise<Box | null>;
  /** Gives a file field of the frame's latest look these files. */
  setFiles(ref: string, paths: string[]): Promise<void>;
}

export interface FramedPage {
  main: Evaluate;
  /** The page's frames of another origin than the frame holding them: the ones its scripts cannot read. */
  children(): Promise<ChildFrame[]>;
}

/** Where a ref of the merged look lives: in the page itself, or in one of the look's foreign frames. */
export type RefRoute = { ref: string; child?: undefined } | { ref: string; child: ChildFrame; frame: number };

export interface FramedPageOps extends PageOps {
  /** The frame and frame-local ref behind a ref of the latest look; null for an unknown ref. */
  route(ref: string): RefRoute | null;
}

interface Entry {
  record: LookElement;
  route: RefRoute;
}

const DEFAULT_LIMIT = 150;
/** A look's most headings and notices, as the page's own look keeps. */
const HEADINGS_MOST = 12;
const NOTICES_MOST = 8;
/** Most copies of some words pinned when the request sets no limit, as the page's own count. */
const COPIES_MOST = 50;

const shift = (box: Box, by: Point): Box => ({ x: box.x + by.x, y: box.y + by.y, w: box.w, h: box.h });
const rounded = (box: Box): Box => ({
  x: Math.round(box.x),
  y: Math.round(box.y),
  w: Math.round(box.w),
  h: Math.round(box.h),
});
const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
/** A content box lies within its frame's border box, give or take rounding. */
const holds = (border: Box, content: Box): boolean =>
  content.x >= border.x - 1 &&
  content.y >= border.y - 1 &&
  content.x + content.w <= border.x + border.w + 1 &&
  content.y + content.h <= border.y + border.h + 1;
const inside = (box: Box, point: Point): boolean =>
  point.x >= box.x && point.x < box.x + box.w && point.y >= box.y && point.y < box.y + box.h;

/**
 * The page eyes over a page and its frames of other origins, which the page's own
 * scripts cannot read. A look merges each such frame's own look into the page's,
 * placed where the frame shows it and kept only where a click would reach the frame,
 * and numbers the whole anew; every ref-taking eye then runs in the frame that holds
 * the ref, its boxes moved into the page's viewport. A page without such frames is
 * the page's own eyes, unchanged.
 */
export function framedPageOps(page: FramedPage): FramedPageOps {
  const own = pageOps(page.main);
  const inPage = <Arg, Result>(source: Eye<Arg, Result>, arg: Arg): Promise<Result> =>
    page.main(call(source, arg)) as Promise<Result>;
  const inFrame = <Arg, Result>(child: ChildFrame, source: Eye<Arg, Result>, arg: Arg): Promise<Result> =>
    child.evaluate(call(source, arg)) as Promise<Result>;

  /** Null while the latest look found no foreign frames: refs are then the page's own. */
  let routes: Map<string, RefRoute> | null = null;
  let frames: Array<{ frame: number; child: ChildFrame }> = [];
  let viewport: Viewport = { w: 0, h: 0 };
  /** While a hand-over guards the page, each foreign frame looked into is guarded too, also one that came later. */
  let guarding = false;
  /**
   * Pins kept in a foreign frame's own table, by id: a hide or highlight there is followed there.
   * A copy of some words has an id of its own in the frame (`local`), its place among the frame's copies.
   */
  const pinnedIn = new Map<string, { child: ChildFrame; frame: number; local?: string }>();
  const notePin = (id: string | undefined, to: RefRoute | null): void => {
    if (id === undefined) return;
    if (to?.child) pinnedIn.set(id, { child: to.child, frame: to.frame });
    else pinnedIn.delete(id);
  };

  const route = (ref: string): RefRoute | null => (routes ? (routes.get(ref) ?? null) : { ref });

  /** Where a foreign frame's viewport starts in the page's now (the page may have scrolled). */
  const originOf = async (frame: number): Promise<Box | null> =>
    (await inPage(foreignFrame, { frame }))?.box ?? null;

  interface FrameLook {
    child: ChildFrame;
    border: Box | null;
    look: Look | null;
  }

  // A frame that is loading or gone has nothing to offer this look.
  const lookInto = async (child: ChildFrame, limit: number | undefined): Promise<FrameLook> => {
    const lookThere = async () => {
      if (guarding) await inFrame(child, guardTyping, true);
      return inFrame(child, lookAtPage, limit);
    };
    const [border, look] = await Promise.all([child.box().catch(() => null), lookThere().catch(() => null)]);
    return { child, border, look };
  };

  async function framedLook(
    limit: number | undefined,
    seen: Look,
    found: Box[],
    framesAt: FrameTextAt[],
    looks: FrameLook[],
  ): Promise<Look> {
    const entries: Entry[] = seen.elements.map((record) => ({ record, route: { ref: record.ref } }));
    const vh = seen.viewport.h;
    let more = seen.more;
    const headings = [...seen.headings];
    const notices = [...(seen.notices ?? [])];
    // Each frame's own after the page's that come before it, as later frames' after its.
    const added = { headings: 0, notices: 0 };
    frames = [];
    for (const [frame, box] of found.entries()) {
      const match = looks.find(({ border }) => border !== null && holds(border, box));
      if (!match) continue;
      const { child, look: inner } = match;
      frames.push({ frame, child });
      if (!inner) continue;
      const at = framesAt[frame];
      if (at && box.y + box.h > 0 && box.y < vh) {
        headings.splice(at.headings + added.headings, 0, ...inner.headings);
        notices.splice(at.notices + added.notices, 0, ...(inner.notices ?? []));
        added.headings += inner.headings.length;
        added.notices += inner.notices?.length ?? 0;
      }
      more += inner.more;
      const placed = inner.elements
        .map((element) => ({ element, box: shift(element.box, box) }))
        .filter(({ box: moved }) => overlaps(moved, box));
      const points = placed.map(({ box: b }) => ({ x: b.x + b.w / 2, y: b.y + b.h / 2 }));
      const reach = await inPage(foreignFrame, { frame, points });
      placed.forEach(({ element, box: moved }, i) => {
        if (!reach?.reaches[i]) return;
        const { offScreen: _, ...rest } = element;
        const record: LookElement = { ...rest, box: rounded(moved) };
        if (!(moved.y + moved.h > 0 && moved.y < vh)) record.offScreen = true;
        entries.push({ record, route: { ref: element.ref, child, frame } });
      });
    }
    // As a look sorts: on screen first, then by place; ties keep the page's own first.
    entries.sort(
      (a, b) =>
        Number(a.record.offScreen === true) - Number(b.record.offScreen === true) ||
        a.record.box.y - b.record.box.y ||
        a.record.box.x - b.record.box.x,
    );
    const most = typeof limit === 'number' && limit > 0 ? limit : DEFAULT_LIMIT;
    const kept = entries.slice(0, most);
    routes = new Map();
    const elements = kept.map((entry, i) => {
      const ref = `e${i + 1}`;
      routes?.set(ref, entry.route);
      return { ...entry.record, ref };
    });
    const { url, title, viewport: view, scroll } = seen;
    return {
      url,
      title,
      viewport: view,
      scroll,
      headings: headings.slice(0, HEADINGS_MOST),
      ...(notices.length > 0 ? { notices: notices.slice(0, NOTICES_MOST) } : {}),
      elements,
      more: more + entries.length - kept.length,
    };
  }

  /** Runs a ref's eye where the ref lives; a frame's answer comes back with its boxes in the page's viewport. */
  async function routed<Result>(
    ref: string,
    inOwn: (local: string) => Promise<Result>,
    inChild: (child: ChildFrame, local: string, origin: Box) => Promise<Result>,
    missing: Result,
  ): Promise<Result> {
    const to = route(ref);
    if (!to) return missing;
    if (!to.child) return inOwn(to.ref);
    const origin = await originOf(to.frame);
    return origin ? inChild(to.child, to.ref, origin) : missing;
  }

  return {
    ...own,
    route,
    look: async (limit) => {
      routes = null;
      frames = [];
      const children = await page.children();
      if (children.length === 0) {
        const seen = await own.look(limit);
        viewport = seen.viewport;
        return seen;
      }
      // The frames run in processes of their own, so they are looked into while the page looks at itself.
      const [seen, ...looks] = await Promise.all([
        inPage(lookAtPage, { ...(limit === undefined ? {} : { limit }), frames: true }),
        ...children.map((child) => lookInto(child, limit)),
      ]);
      const found = seen.frames ?? [];
      const framesAt = seen.framesAt ?? [];
      delete seen.frames;
      delete seen.framesAt;
      viewport = seen.viewport;
      return found.length === 0 ? seen : framedLook(limit, seen, found, framesAt, looks);
    },
    where: (ref) =>
      routed(
        ref,
        own.where,
        async (child, local, origin) => {
          const answer = await inFrame(child, whereIs, local);
          return answer && { ...answer, box: shift(answer.box, origin), viewport };
        },
        null,
      ),
    at: async (point) => {
      const answer = await own.at(point);
      const frame = frames.length > 0 && answer?.role === 'iframe' ? frames : [];
      for (const { frame: index, child } of frame) {
        const origin = await originOf(index);
        if (!origin || !inside(origin, point)) continue;
        const inner = await inFrame(child, whatIsAt, { x: point.x - origin.x, y: point.y - origin.y });
        return inner ? { ...inner, box: shift(inner.box, origin) } : answer;
      }
      return answer;
    },
    selectAll: (ref) =>
      routed(ref, own.selectAll, (child, local) => inFrame(child, selectAllIn, local), false),
    textSpan: (request) => {
      if (request.pin !== undefined) notePin(String(request.pin), route(request.ref));
      return routed(
        request.ref,
        (local) => own.textSpan({ ...request, ref: local }),
        async (child, local, origin) => {
          const span = await inFrame(child, textSpan, { ...request, ref: local });
          if (!span) return null;
          const by = (p: Point | undefined) => p && { x: p.x + origin.x, y: p.y + origin.y };
          return {
            ...span,
            ...(span.start ? { start: by(span.start) } : {}),
            ...(span.end ? { end: by(span.end) } : {}),
            box: shift(span.box, origin),
            lines: span.lines.map((line) => shift(line, origin)),
            viewport,
          };
        },
        null,
      );
    },
    pinElement: (request) => {
      notePin(String(request.id), route(request.ref));
      return routed(
        request.ref,
        (local) => own.pinElement({ ...request, ref: local }),
        async (child, local, origin) => {
          const pin = await inFrame(child, pinElement, { ...request, ref: local });
          return pin && { box: shift(pin.box, origin), viewport };
        },
        null,
      );
    },
    pinnedBoxes: async (ids) => {
      const inPageIds = ids.filter((id) => !pinnedIn.has(id));
      const boxes: Record<string, Box | null> =
        inPageIds.length > 0 || pinnedIn.size === 0 ? await own.pinnedBoxes(inPageIds) : {};
      for (const id of ids) {
        const held = pinnedIn.get(id);
        if (!held) continue;
        const origin = await originOf(held.frame);
        const local = held.local ?? id;
        const inner = origin ? await inFrame(held.child, pinnedBoxes, [local]).catch(() => null) : null;
        const box = inner?.[local];
        boxes[id] = origin && box ? shift(box, origin) : null;
      }
      return boxes;
    },
    // The foreign frames are those of the latest look: their copies come after the page's own.
    pinWords: async (request) => {
      const found = await own.pinWords(request);
      const prefix = `${request.id}.`;
      for (const id of [...pinnedIn.keys()]) if (id.startsWith(prefix)) pinnedIn.delete(id);
      const boxes = [...found.boxes];
      const most = request.most ?? COPIES_MOST;
      for (const { frame, child } of frames) {
        if (boxes.length >= most) break;
        const origin = await originOf(frame);
        const there = origin
          ? await inFrame(child, pinWords, { ...request, most: most - boxes.length }).catch(() => null)
          : null;
        if (!origin || !there) continue;
        there.boxes.forEach((box, k) => {
          boxes.push(shift(box, origin));
          pinnedIn.set(`${prefix}${boxes.length}`, { child, frame, local: `${prefix}${k + 1}` });
        });
      }
      return { ...found, boxes };
    },
    pageText: async () => {
      const texts = await Promise.all([
        own.pageText(),
        ...frames.map(({ child }) => inFrame(child, pageText, null).catch(() => '')),
      ]);
      return texts.filter(Boolean).join('\u0001');
    },
    pinsOf: (request) =>
      routed(
        request.ref,
        (local) => own.pinsOf({ ...request, ref: local }),
        (child, local) => inFrame(child, pinsOf, { ...request, ref: local }),
        [],
      ),
    chooseOption: (request) =>
      routed(
        request.ref,
        (local) => own.chooseOption({ ...request, ref: local }),
        async (child, local, origin) => {
          const choice = await inFrame(child, chooseOption, { ...request, ref: local });
          return choice?.box ? { ...choice, box: shift(choice.box, origin) } : choice;
        },
        null,
      ),
    guardTyping: async (on) => {
      guarding = on;
      const children = await page.children();
      await Promise.all(children.map((child) => inFrame(child, guardTyping, on).catch(() => false)));
      return own.guardTyping(on);
    },
    coverOf: async (request) => {
      const to = request.ref ? route(request.ref) : null;
      if (!to?.child) return own.coverOf(to ? { ...request, ref: to.ref } : request);
      // Something of the page over the frame takes the click before the frame sees it.
      const over = await inPage(coverOf, { frame: to.frame, x: request.x, y: request.y });
      if (over) return over;
      const origin = await originOf(to.frame);
      if (!origin) return null;
      const cover = await inFrame(to.child, coverOf, {
        ref: to.ref,
        x: request.x - origin.x,
        y: request.y - origin.y,
      });
      return cover && { ...cover, box: shift(cover.box, origin) };
    },
  };
}
