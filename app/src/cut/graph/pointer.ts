// The pointer: its mark, the click rings, then the arrow (or hand, or beam) on top.
import type { CutPlan } from '../cut-plan';
import { linear, num, quoted } from '../expr';
import { RIPPLE_S } from '../pointer-marks';
import type { GraphAssets, PointerAsset } from './assets';
import type { GraphChain } from './chain';

const T = 't';

export function pointerStage(g: GraphChain, plan: CutPlan, assets: GraphAssets): void {
  const { width: W, height: H, fps } = plan.picture;
  const pointer = plan.pointer;
  if (!pointer || !assets.pointer) return;
  const px = linear(
    T,
    pointer.track.map((p) => ({ t: p.t, v: p.x * W })),
  );
  const py = linear(
    T,
    pointer.track.map((p) => ({ t: p.t, v: p.y * H })),
  );
  // Fading (hide_idle_pointer): each image is drawn whole outside the fades, and at each
  // fade's opacity within it.
  const fadeWindows = (alpha?: number): string[] =>
    pointer.fades
      .filter((f) => alpha === undefined || f.alpha === alpha)
      .map((f) => `between(t,${num(f.start)},${num(f.end)})`);
  const levels = [...new Set(pointer.fades.map((f) => f.alpha))].filter((a) => a > 0).sort((a, b) => b - a);
  const whole = (when: string | undefined): string | undefined => {
    const faded = fadeWindows();
    if (faded.length === 0) return when;
    return when ? `(${when})*not(${faded.join('+')})` : `not(${faded.join('+')})`;
  };
  if (assets.pointerMark) {
    const half = assets.pointerMark.size / 2;
    const mark = g.input({
      file: assets.pointerMark.file,
      pixFmt: 'rgba',
      width: assets.pointerMark.size,
      height: assets.pointerMark.size,
    });
    const when = whole(undefined);
    g.pipe(
      `overlay=x=${quoted(`${px}-${num(half)}`)}:y=${quoted(`${py}-${num(half)}`)}:eval=frame${when ? `:enable=${quoted(when)}` : ''}`,
      [mark],
    );
  }
  if (assets.ripple && pointer.ripples.length > 0) {
    const size = assets.ripple.size;
    const clip = g.input({ file: assets.ripple.file, pixFmt: 'rgba', width: size, height: size, fps });
    const copies = pointer.ripples.map(() => g.label());
    g.add(`[${clip}]split=${copies.length}${copies.map((c) => `[${c}]`).join('')}`);
    pointer.ripples.forEach((r, i) => {
      const shifted = g.label();
      g.add(`[${copies[i]}]setpts=PTS-STARTPTS+${num(r.t)}/TB[${shifted}]`);
      const x = Math.round(r.x * W - size / 2);
      const y = Math.round(r.y * H - size / 2);
      g.pipe(
        `overlay=x=${x}:y=${y}:eof_action=pass:enable=${quoted(`between(t,${num(r.t)},${num(r.t + RIPPLE_S)})`)}`,
        [shifted],
      );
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
    const image = g.input({ file: asset.file, pixFmt: 'rgba', width: asset.size, height: asset.size });
    const at = `x=${quoted(`${px}-${asset.hotX}`)}:y=${quoted(`${py}-${asset.hotY}`)}:eval=frame`;
    const copies = levels.length > 0 ? [g.label(), ...levels.map(() => g.label())] : [image];
    if (levels.length > 0) g.add(`[${image}]split=${copies.length}${copies.map((c) => `[${c}]`).join('')}`);
    const full = whole(when);
    g.pipe(`overlay=${at}${full ? `:enable=${quoted(full)}` : ''}`, [copies[0] as string]);
    levels.forEach((alpha, k) => {
      const dim = g.label();
      g.add(`[${copies[k + 1]}]format=rgba,colorchannelmixer=aa=${num(alpha)}[${dim}]`);
      const during = fadeWindows(alpha).join('+');
      g.pipe(`overlay=${at}:enable=${quoted(when ? `(${when})*(${during})` : during)}`, [dim]);
    });
  }
}
