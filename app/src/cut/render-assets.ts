// What the filter graph reads besides the take, written into the cut's scratch folder: the
// pointer's images, the frame's backdrop and corners, the highlight pictures (read from the
// take), the hide blocks and the texts of captions, callouts, the title and the address.

import fs from 'node:fs/promises';
import path from 'node:path';
import { inTurns } from '../lib/in-turns';
import { type BackdropColours, rgbOf } from './backdrops';
import { wrapCaption } from './caption-text';
import type { CutPlan } from './cut-plan';
import { addressField, backdropImage, cornerImages, cornerRadius } from './frame-images';
import type { GraphAssets, MarkImages } from './graph/assets';
import { captionSize } from './graph/captions';
import { blockSize } from './graph/hides';
import { addressSize, titleSize } from './graph/overlays';
import { hiddenAt, hiddenDuring } from './hidden-at';
import { hideBlocks } from './hide-blocks';
import { flatMark, liftedCard, plainWords } from './highlight-cards';
import { pointerImage, SHAPE_SCALE } from './pointer-images';
import { pointerMark, rippleFrames } from './pointer-marks';
import { paintOverHidden, paletteOf, pixelsOutside, regionOf, takePicture } from './take-samples';

/** A small picture's size, for colours read from the whole take. */
const SMALL = { w: 48, h: 27 };

/** The main colours of the take's picture at `seconds`, read where no hide covers it. */
async function shownColours(plan: CutPlan, ffmpeg: string, takePath: string, seconds: number) {
  const { width, height } = plan.picture;
  const small = await takePicture(ffmpeg, takePath, seconds, { x: 0, y: 0, w: width, h: height }, SMALL);
  return small ? paletteOf(pixelsOutside(small, SMALL.w, SMALL.h, hiddenAt(plan, seconds))) : [];
}

/** The backdrop's colours; "match" reads them from a small picture of the take's middle. */
async function backdropColours(plan: CutPlan, ffmpeg: string, takePath: string): Promise<BackdropColours> {
  const solid = rgbOf(plan.settings.backdropColor);
  if (plan.settings.backdrop !== 'match') return { solid };
  const palette = await shownColours(plan, ffmpeg, takePath, plan.picture.duration / 2);
  return palette.length > 0 ? { solid, palette } : { solid };
}

/** The plain border a box at the picture's edge fills in from: the page's own main colour. */
async function hideBorder(plan: CutPlan, ffmpeg: string, takePath: string): Promise<string | undefined> {
  const first = plan.hides[0];
  if (!first) return undefined;
  const [main] = await shownColours(plan, ffmpeg, takePath, plan.map.toTake(first.start));
  if (!main) return undefined;
  return `0x${main.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
}

/** Each mark reads its words from the take with an ffmpeg of its own: a few at a time. */
const READS_AT_ONCE = 4;

/** The highlight pictures, each from the words as they were before their selection. */
async function markImages(
  plan: CutPlan,
  ffmpeg: string,
  takePath: string,
  put: (name: string, data: Uint8Array) => Promise<string>,
): Promise<(MarkImages | undefined)[]> {
  const { width: W, height: H } = plan.picture;
  return inTurns(
    plan.marks.map((m, i) => [m, i] as const),
    READS_AT_ONCE,
    async ([m, i]): Promise<MarkImages | undefined> => {
      const lines = m.lines.map((l) => regionOf(l, W, H));
      const pad = Math.round(Math.max(2, Math.min(...lines.map((l) => l.h)) * 0.2));
      const region = regionOf(m.box, W, H, pad);
      const words = await takePicture(ffmpeg, takePath, m.cleanAt, region);
      if (!words) return undefined;
      // The card shows the words from then over the picture later: nothing hidden may be on it.
      const hidden = [...hiddenAt(plan, m.cleanAt), ...hiddenDuring(plan, m.start, m.cover?.end ?? m.end)];
      paintOverHidden(words, region, W, H, hidden);
      const sticker = async (name: string, s: ReturnType<typeof plainWords>) => ({
        file: await put(name, s.rgba),
        w: s.w,
        h: s.h,
        x: s.x,
        y: s.y,
      });
      const mark = m.lift ? liftedCard(words, region, m.color) : flatMark(words, region, lines, m.color);
      return {
        mark: await sticker(`mark-${i}.rgba`, mark),
        ...(m.cover ? { cover: await sticker(`mark-${i}-cover.rgba`, plainWords(words, region)) } : {}),
      };
    },
  );
}

export async function writeAssets(
  plan: CutPlan,
  dir: string,
  fontFile: string | undefined,
  ffmpeg: string,
  takePath: string,
): Promise<GraphAssets> {
  const assets: GraphAssets = {};
  const put = async (name: string, data: Uint8Array): Promise<string> => {
    const file = path.join(dir, name);
    await fs.writeFile(file, data);
    return file;
  };
  const pointer = plan.pointer;
  if (pointer) {
    const arrowStyle = pointer.style === 'ring' || pointer.style === 'spotlight' ? 'arrow' : pointer.style;
    const image = pointerImage(arrowStyle, pointer.size);
    assets.pointer = {
      file: await put('pointer.rgba', image.rgba),
      size: image.size,
      hotX: image.hotX,
      hotY: image.hotY,
    };
    for (const shape of ['hand', 'beam'] as const) {
      if (!pointer.looks.some((l) => l.shape === shape)) continue;
      const other = pointerImage('studio', pointer.size * SHAPE_SCALE[shape], shape);
      assets[shape] = {
        file: await put(`pointer-${shape}.rgba`, other.rgba),
        size: other.size,
        hotX: other.hotX,
        hotY: other.hotY,
      };
    }
    if (pointer.style === 'ring' || pointer.style === 'spotlight') {
      const mark = pointerMark(
        pointer.style,
        2 * Math.round(pointer.size * (pointer.style === 'ring' ? 1.2 : 2.4)),
      );
      assets.pointerMark = { file: await put('pointer-mark.rgba', mark.rgba), size: mark.size };
    }
    if (pointer.ripples.length > 0) {
      const size = 2 * Math.round(pointer.size * 1.1);
      const frames = rippleFrames(size, plan.picture.fps);
      const clip = Buffer.concat(frames.map((f) => f.rgba));
      assets.ripple = { file: await put('ripple.rgba', clip), size };
    }
  }
  const { layout, settings } = plan;
  const framed = layout.box.w !== layout.width || layout.box.h !== layout.height;
  const radius = cornerRadius(layout, settings.radius);
  // What is read from the take, each with an ffmpeg of its own, is read at once.
  const writeFrame = async (): Promise<void> => {
    const backdrop = backdropImage(layout, {
      backdrop: settings.backdrop,
      colours: await backdropColours(plan, ffmpeg, takePath),
      frame: settings.frame,
      lightBar: settings.style === 'clean',
      shadow: settings.shadow && framed,
      radius: settings.radius,
    });
    assets.backdrop = { file: await put('backdrop.rgb', backdrop) };
    assets.corners = await Promise.all(
      cornerImages(layout, backdrop, radius).map(async (c, i) => ({
        file: await put(`corner-${i}.rgba`, c.rgba),
        size: c.size,
        x: c.x,
        y: c.y,
      })),
    );
  };
  const writeHides = async (): Promise<void> => {
    const border = await hideBorder(plan, ffmpeg, takePath);
    if (border) assets.hideBorder = border;
    assets.hideBlocks = await Promise.all(
      plan.hides.map(async (h, i) => {
        const size = blockSize(h, plan.picture.width, plan.picture.height);
        const blocks = hideBlocks(size.w, size.h);
        return { file: await put(`hide-${i}.rgba`, blocks), w: size.w, h: size.h, x: 0, y: 0 };
      }),
    );
  };
  const writeMarks = async (): Promise<void> => {
    assets.markImages = await markImages(plan, ffmpeg, takePath, put);
  };
  await Promise.all([
    framed || radius > 0 ? writeFrame() : undefined,
    plan.marks.length > 0 ? writeMarks() : undefined,
    plan.hides.length > 0 ? writeHides() : undefined,
  ]);
  if (plan.drawCaptions) {
    const fontSize = captionSize(layout);
    const perLine = Math.max(12, Math.floor((layout.width * 0.8) / (fontSize * 0.55)));
    assets.captionFiles = await Promise.all(
      plan.captions.map((c, i) => put(`caption-${i}.txt`, Buffer.from(wrapCaption(c.text, perLine)))),
    );
  }
  if (plan.callouts.length > 0)
    assets.calloutFiles = await Promise.all(
      plan.callouts.map((c, i) => put(`callout-${i}.txt`, Buffer.from(c.text))),
    );
  if (plan.title) {
    const size = titleSize(layout);
    const perLine = Math.max(10, Math.floor((layout.width * 0.8) / (size * 0.6)));
    assets.titleFile = await put('title.txt', Buffer.from(wrapCaption(plan.title.text, perLine)));
  }
  const field = addressField(layout);
  if (plan.addresses.length > 0 && field) {
    const most = Math.max(4, Math.floor((field.w - field.h) / (addressSize(field) * 0.6)));
    assets.addressFiles = await Promise.all(
      plan.addresses.map(({ text }, i) =>
        put(`address-${i}.txt`, Buffer.from(text.length > most ? `${text.slice(0, most - 1)}…` : text)),
      ),
    );
  }
  if (fontFile) assets.fontFile = fontFile;
  return assets;
}
