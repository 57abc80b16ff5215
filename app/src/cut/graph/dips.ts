// Where the take picks up after an off-camera page load, the picture dips through black.
import type { CutPlan } from '../cut-plan';
import { num, quoted } from '../expr';
import type { GraphChain } from './chain';

/** Each half of the dip through black at a join. */
const JOIN_DIP_S = 0.12;

export function dipsStage(g: GraphChain, plan: CutPlan): void {
  const dips = plan.joins.flatMap((j) => {
    const a = Math.max(0, j - JOIN_DIP_S);
    return [
      `fade=t=out:st=${num(a)}:d=${num(j - a)}:enable=${quoted(`between(t,${num(a)},${num(j)})`)}`,
      `fade=t=in:st=${num(j)}:d=${num(JOIN_DIP_S)}:enable=${quoted(`between(t,${num(j)},${num(j + JOIN_DIP_S)})`)}`,
    ];
  });
  if (dips.length > 0) g.pipe(dips.join(','));
}
