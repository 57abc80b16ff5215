// What goes over the finished frame besides the captions: the browser bar's address, a
// label beside each click, and the title card over the opening.
import type { CutPlan } from '../cut-plan';
import { num, optionText, quoted } from '../expr';
import { addressField } from '../frame-images';
import type { Layout } from '../layout';
import type { GraphAssets } from './assets';
import type { GraphChain } from './chain';

/** What the title card's veil keeps of the opening's brightness. */
const VEIL_KEEP = 0.45;
/** The title fades out over this much of its end. */
const TITLE_FADE_S = 0.4;

/** The drawtext font option: the caption font's file when one was found. */
export function fontOf(assets: GraphAssets): string {
  return assets.fontFile ? `fontfile=${optionText(assets.fontFile)}` : 'font=Sans';
}

/** The address's font size for its field, before rounding; the text is cut to fit it. */
export function addressSize(field: { h: number }): number {
  return field.h * 0.62;
}

/** The title's font size for the frame, before rounding; its lines are wrapped to fit it. */
export function titleSize(layout: Layout): number {
  return Math.min(layout.width, layout.height) * 0.075;
}

/** The browser bar's address as drawtext filters, one per page; none without a field or its texts. */
function addressFilters(plan: CutPlan, assets: GraphAssets): string[] {
  const field = addressField(plan.layout);
  const files = assets.addressFiles ?? [];
  if (!field || plan.addresses.length === 0 || files.length !== plan.addresses.length) return [];
  const size = Math.max(8, Math.round(addressSize(field)));
  const colour = plan.settings.style === 'clean' ? '0x4b5563' : '0xc7cbd6';
  const one = plan.addresses.length === 1;
  return plan.addresses.map(
    (a, i) =>
      `drawtext=${fontOf(assets)}:textfile=${optionText(files[i] as string)}:expansion=none:fontsize=${size}:fontcolor=${colour}` +
      `:x=${field.x + Math.round(field.h * 0.5)}:y=${field.y}+(${field.h}-text_h)/2` +
      // Each page's address from the moment it shows until the next one's.
      (one ? '' : `:enable=${quoted(`gte(t,${num(a.start)})*lt(t,${num(a.end)})`)}`),
  );
}

/**
 * The address written once into the backdrop, where that looks the same as writing it on every
 * frame: one page, a backdrop, and a bar wholly above the recording, so that only the
 * backdrop lies under the text and nothing is drawn over it before the later overlays.
 */
export function addressOnBackdrop(plan: CutPlan, assets: GraphAssets): string | undefined {
  const { bar, box } = plan.layout;
  if (!assets.backdrop || !bar || bar.y + bar.h > box.y) return undefined;
  const filters = addressFilters(plan, assets);
  return filters.length === 1 ? filters[0] : undefined;
}

export function addressStage(g: GraphChain, plan: CutPlan, assets: GraphAssets): void {
  if (addressOnBackdrop(plan, assets)) return;
  const filters = addressFilters(plan, assets);
  if (filters.length > 0) g.pipe(filters.join(','));
}

export function calloutsStage(g: GraphChain, plan: CutPlan, assets: GraphAssets): void {
  const files = assets.calloutFiles ?? [];
  if (plan.callouts.length === 0 || files.length === 0) return;
  const labels = plan.callouts.map((c, i) => {
    const pad = Math.round(c.size * 0.45);
    return (
      `drawtext=${fontOf(assets)}:textfile=${optionText(files[i] as string)}:expansion=none:fontsize=${c.size}:fontcolor=white` +
      `:box=1:boxcolor=0x111827@0.86:boxborderw=${pad}:x=${c.x}+(${c.w}-text_w)/2:y=${c.y}+(${c.h}-text_h)/2` +
      `:enable=${quoted(`between(t,${num(c.start)},${num(c.end)})`)}`
    );
  });
  g.pipe(labels.join(','));
}

export function titleStage(g: GraphChain, plan: CutPlan, assets: GraphAssets): void {
  const title = plan.title;
  if (!title || !assets.titleFile) return;
  const size = Math.max(16, Math.round(titleSize(plan.layout)));
  const when = quoted(`between(t,${num(title.start)},${num(title.end)})`);
  const fadeFrom = Math.max(title.start, title.end - TITLE_FADE_S);
  g.pipe(
    // The opening darkened through a table (a whole-frame box would be blended pixel by pixel).
    `lutyuv=y=${quoted(`val*${VEIL_KEEP}+16*${num(1 - VEIL_KEEP)}`)}:u=${quoted(`(val-128)*${VEIL_KEEP}+128`)}:v=${quoted(`(val-128)*${VEIL_KEEP}+128`)}:enable=${when},` +
      `drawtext=${fontOf(assets)}:textfile=${optionText(assets.titleFile)}:expansion=none:fontsize=${size}:fontcolor=white` +
      `:line_spacing=${Math.round(size * 0.25)}:x=(w-text_w)/2:y=(h-text_h)/2` +
      `:alpha=${quoted(`clip((${num(title.end)}-t)/${num(title.end - fadeFrom || 1)},0,1)`)}:enable=${when}`,
  );
}
