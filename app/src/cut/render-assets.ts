// What the filter graph reads besides the take, written into the cut's scratch folder: the
// pointer's images, the frame's backdrop and corners, the highlight pictures (read from the
// take), the hide blocks and the texts of captions, callouts, the title and the address. The
// pictures are drawn and read first, each once in the cut's `MadeOnce`, so they can be started
// ahead, while the take is still being planned.

import fs from 'node:fs/promises';
import path from 'node:path';
import { inTurns } from '../lib/in-turns';
import { type BackdropColours, rgbOf } from './backdrops';
import { wrapCaption } from './caption-text';
import type { CutPlan } from './cut-plan';
import { addressField, backdropImage, type CornerImage, cornerImages, cornerRadius } from './frame-images';
import type { GraphAssets, MarkImages } from './graph/assets';
import { captionSize } from './graph/captions';
import { blockSize } from './graph/hides';
import { addressSize, titleSize } from './graph/overlays';
import { hiddenAt, hiddenDuring } from './hidden-at';
import { hideBlocks } from './hide-blocks';
import { flatMark, liftedCard, plainWords, type Sticker } from './highlight-cards';
import { MadeOnce } from './made-once';
import {
  type ArrowStyle,
  type PointerImage,
  type PointerShape,
  pointerImage,
  SHAPE_SCALE,
} from './pointer-images';
import { pointerMark, rippleFrames, type Sprite } from './pointer-marks';
import {
  paintOverHidden,
  paletteOf,
  pixelsOutside,
  type Region,
  regionOf,
  takePicture,
} from './take-samples';

/** A small picture's size, for colours read from the whole take. */
const SMALL = { w: 48, h: 27 };

const regionKey = (r: Region): string => `${r.x},${r.y} ${r.w}x${r.h}`;

/**
 * The take's picture at `seconds` cropped to `region` and scaled to `out`: read once a cut for
 * the same frame (ffmpeg is given the time to the millisecond), crop and size. Shared: copy
 * before changing it.
 */
function pictureAt(
  work: MadeOnce,
  seconds: number,
  region: Region,
  out: { w: number; h: number } = region,
): Promise<Uint8Array | undefined> {
  return work.get(`picture ${seconds.toFixed(3)} ${regionKey(region)} ${out.w}x${out.h}`, () =>
    takePicture(work.ffmpeg, work.take, seconds, region, out),
  );
}

/** The main colours of the take's picture at `seconds`, read where no hide covers it. */
async function shownColours(plan: CutPlan, work: MadeOnce, seconds: number) {
  const { width, height } = plan.picture;
  const small = await pictureAt(work, seconds, { x: 0, y: 0, w: width, h: height }, SMALL);
  return small ? paletteOf(pixelsOutside(small, SMALL.w, SMALL.h, hiddenAt(plan, seconds))) : [];
}

/** The backdrop's colours; "match" reads them from a small picture of the take's middle. */
async function backdropColours(plan: CutPlan, work: MadeOnce): Promise<BackdropColours> {
  const solid = rgbOf(plan.settings.backdropColor);
  if (plan.settings.backdrop !== 'match') return { solid };
  const palette = await shownColours(plan, work, plan.picture.duration / 2);
  return palette.length > 0 ? { solid, palette } : { solid };
}

/** The plain border a box at the picture's edge fills in from: the page's own main colour. */
async function hideBorder(plan: CutPlan, work: MadeOnce): Promise<string | undefined> {
  const first = plan.hides[0];
  if (!first) return undefined;
  const [main] = await shownColours(plan, work, plan.map.toTake(first.start));
  if (!main) return undefined;
  return `0x${main.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
}

/** Each mark reads its words from the take with an ffmpeg of its own: a few at a time. */
const READS_AT_ONCE = 4;

/** A highlight's pictures, not yet written. */
interface MarkCards {
  mark: Sticker;
  cover?: Sticker;
}

/** The highlight pictures, each from the words as they were before their selection. */
function markCards(plan: CutPlan, work: MadeOnce): Promise<(MarkCards | undefined)[]> {
  const { width: W, height: H } = plan.picture;
  return inTurns(plan.marks, READS_AT_ONCE, async (m): Promise<MarkCards | undefined> => {
    const lines = m.lines.map((l) => regionOf(l, W, H));
    const pad = Math.round(Math.max(2, Math.min(...lines.map((l) => l.h)) * 0.2));
    const region = regionOf(m.box, W, H, pad);
    const seen = await pictureAt(work, m.cleanAt, region);
    if (!seen) return undefined;
    // The card shows the words from then over the picture later: nothing hidden may be on it.
    const hidden = [...hiddenAt(plan, m.cleanAt), ...hiddenDuring(plan, m.start, m.cover?.end ?? m.end)];
    const made = JSON.stringify([m.cleanAt.toFixed(3), region, lines, hidden, m.lift, m.color, !!m.cover]);
    return work.get(`mark ${made}`, () => {
      const words = seen.slice();
      paintOverHidden(words, region, W, H, hidden);
      const mark = m.lift ? liftedCard(words, region, m.color) : flatMark(words, region, lines, m.color);
      return m.cover ? { mark, cover: plainWords(words, region) } : { mark };
    });
  });
}

interface PointerPictures {
  arrow: PointerImage;
  shapes: Partial<Record<'hand' | 'beam', PointerImage>>;
  mark?: Sprite;
  ripple?: { size: number; clip: Buffer };
}

async function pointerPictures(plan: CutPlan, work: MadeOnce): Promise<PointerPictures | undefined> {
  const pointer = plan.pointer;
  if (!pointer) return undefined;
  const image = (style: ArrowStyle, size: number, shape: PointerShape = 'arrow') =>
    work.get(`pointer ${style} ${size} ${shape}`, () => pointerImage(style, size, shape));
  const arrowStyle = pointer.style === 'ring' || pointer.style === 'spotlight' ? 'arrow' : pointer.style;
  const shapes: PointerPictures['shapes'] = {};
  const arrow = image(arrowStyle, pointer.size);
  for (const shape of ['hand', 'beam'] as const) {
    if (pointer.looks.some((l) => l.shape === shape))
      shapes[shape] = await image('studio', pointer.size * SHAPE_SCALE[shape], shape);
  }
  const out: PointerPictures = { arrow: await arrow, shapes };
  if (pointer.style === 'ring' || pointer.style === 'spotlight') {
    const style = pointer.style;
    const size = 2 * Math.round(pointer.size * (style === 'ring' ? 1.2 : 2.4));
    out.mark = await work.get(`pointer mark ${style} ${size}`, () => pointerMark(style, size));
  }
  if (pointer.ripples.length > 0) {
    const size = 2 * Math.round(pointer.size * 1.1);
    const { fps } = plan.picture;
    const clip = await work.get(`ripple ${size} ${fps}`, () =>
      Buffer.concat(rippleFrames(size, fps).map((f) => f.rgba)),
    );
    out.ripple = { size, clip };
  }
  return out;
}

interface FramePictures {
  backdrop: Uint8Array;
  corners: CornerImage[];
}

/** The backdrop and the recording's corners, when the recording does not fill the picture or is rounded. */
async function framePictures(plan: CutPlan, work: MadeOnce): Promise<FramePictures | undefined> {
  const { layout, settings } = plan;
  const framed = layout.box.w !== layout.width || layout.box.h !== layout.height;
  const radius = cornerRadius(layout, settings.radius);
  if (!framed && radius <= 0) return undefined;
  const look = {
    backdrop: settings.backdrop,
    colours: await backdropColours(plan, work),
    frame: settings.frame,
    lightBar: settings.style === 'clean',
    shadow: settings.shadow && framed,
    radius: settings.radius,
  };
  const backdrop = await work.get(`backdrop ${JSON.stringify([layout, look])}`, () =>
    backdropImage(layout, look),
  );
  return { backdrop, corners: cornerImages(layout, backdrop, radius) };
}

/** Everything the graph's pictures are made of, drawn and read from the take. */
interface AssetPictures {
  pointer: PointerPictures | undefined;
  frame: FramePictures | undefined;
  border: string | undefined;
  marks: (MarkCards | undefined)[];
}

/**
 * Draws and reads what the graph's pictures of `plan` are made of, each once in `work`; what
 * is read from the take, each with an ffmpeg of its own, is started before anything is drawn.
 */
export function startAssets(plan: CutPlan, work: MadeOnce): Promise<AssetPictures> {
  const marks = plan.marks.length > 0 ? markCards(plan, work) : Promise.resolve([]);
  const border = plan.hides.length > 0 ? hideBorder(plan, work) : Promise.resolve(undefined);
  const frame = framePictures(plan, work);
  const pointer = pointerPictures(plan, work);
  const all = Promise.all([pointer, frame, border, marks]).then(([pointer, frame, border, marks]) => ({
    pointer,
    frame,
    border,
    marks,
  }));
  // Started ahead, they may never be waited for.
  all.catch(() => undefined);
  return all;
}

export async function writeAssets(
  plan: CutPlan,
  dir: string,
  fontFile: string | undefined,
  ffmpeg: string,
  takePath: string,
  started?: MadeOnce,
): Promise<GraphAssets> {
  const work =
    started?.ffmpeg === ffmpeg && started.take === takePath ? started : new MadeOnce(ffmpeg, takePath);
  const pictures = await startAssets(plan, work);
  // Written to files from here on, the pictures need not stay in memory while the render runs.
  work.forget();
  const assets: GraphAssets = {};
  const put = async (name: string, data: Uint8Array): Promise<string> => {
    const file = path.join(dir, name);
    await fs.writeFile(file, data);
    return file;
  };
  const sticker = async (name: string, s: Sticker) => ({
    file: await put(name, s.rgba),
    w: s.w,
    h: s.h,
    x: s.x,
    y: s.y,
  });
  const pointerAsset = async (name: string, image: PointerImage) => ({
    file: await put(name, image.rgba),
    size: image.size,
    hotX: image.hotX,
    hotY: image.hotY,
  });
  const { layout } = plan;
  // The files are written side by side; each sets its own field of the assets.
  const writes: Promise<void>[] = [];
  const writing = (write: () => Promise<void>): void => {
    writes.push(write());
  };
  const { pointer, frame, border, marks } = pictures;
  if (pointer) {
    writing(async () => {
      assets.pointer = await pointerAsset('pointer.rgba', pointer.arrow);
    });
    for (const shape of ['hand', 'beam'] as const) {
      const image = pointer.shapes[shape];
      if (image)
        writing(async () => {
          assets[shape] = await pointerAsset(`pointer-${shape}.rgba`, image);
        });
    }
    const { mark, ripple } = pointer;
    if (mark)
      writing(async () => {
        assets.pointerMark = { file: await put('pointer-mark.rgba', mark.rgba), size: mark.size };
      });
    if (ripple)
      writing(async () => {
        assets.ripple = { file: await put('ripple.rgba', ripple.clip), size: ripple.size };
      });
  }
  if (frame) {
    writing(async () => {
      assets.backdrop = { file: await put('backdrop.rgb', frame.backdrop) };
    });
    writing(async () => {
      assets.corners = await Promise.all(
        frame.corners.map(async (c, i) => ({
          file: await put(`corner-${i}.rgba`, c.rgba),
          size: c.size,
          x: c.x,
          y: c.y,
        })),
      );
    });
  }
  if (plan.hides.length > 0) {
    if (border) assets.hideBorder = border;
    writing(async () => {
      assets.hideBlocks = await Promise.all(
        plan.hides.map(async (h, i) => {
          const size = blockSize(h, plan.picture.width, plan.picture.height);
          const blocks = hideBlocks(size.w, size.h);
          return { file: await put(`hide-${i}.rgba`, blocks), w: size.w, h: size.h, x: 0, y: 0 };
        }),
      );
    });
  }
  if (plan.marks.length > 0)
    writing(async () => {
      assets.markImages = await Promise.all(
        marks.map(async (m, i): Promise<MarkImages | undefined> => {
          if (!m) return undefined;
          return {
            mark: await sticker(`mark-${i}.rgba`, m.mark),
            ...(m.cover ? { cover: await sticker(`mark-${i}-cover.rgba`, m.cover) } : {}),
          };
        }),
      );
    });
  if (plan.drawCaptions) {
    const fontSize = captionSize(layout);
    const perLine = Math.max(12, Math.floor((layout.width * 0.8) / (fontSize * 0.55)));
    writing(async () => {
      assets.captionFiles = await Promise.all(
        plan.captions.map((c, i) => put(`caption-${i}.txt`, Buffer.from(wrapCaption(c.text, perLine)))),
      );
    });
  }
  if (plan.callouts.length > 0)
    writing(async () => {
      assets.calloutFiles = await Promise.all(
        plan.callouts.map((c, i) => put(`callout-${i}.txt`, Buffer.from(c.text))),
      );
    });
  if (plan.title) {
    const size = titleSize(layout);
    const perLine = Math.max(10, Math.floor((layout.width * 0.8) / (size * 0.6)));
    const text = wrapCaption(plan.title.text, perLine);
    writing(async () => {
      assets.titleFile = await put('title.txt', Buffer.from(text));
    });
  }
  const field = addressField(layout);
  if (plan.addresses.length > 0 && field) {
    const most = Math.max(4, Math.floor((field.w - field.h) / (addressSize(field) * 0.6)));
    writing(async () => {
      assets.addressFiles = await Promise.all(
        plan.addresses.map(({ text }, i) =>
          put(`address-${i}.txt`, Buffer.from(text.length > most ? `${text.slice(0, most - 1)}…` : text)),
        ),
      );
    });
  }
  await Promise.all(writes);
  if (fontFile) assets.fontFile = fontFile;
  return assets;
}
