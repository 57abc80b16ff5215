// Highlight marks: the lines tinted in their colour.
import type { CutPlan } from '../cut-plan';
import { num, quoted } from '../expr';
import type { GraphChain } from './chain';

export function marksStage(g: GraphChain, plan: CutPlan): void {
  const { width: W, height: H } = plan.picture;
  const marks: string[] = [];
  for (const m of plan.marks) {
    for (const line of m.lines) {
      const x = Math.round(line.x * W);
      const y = Math.round(line.y * H);
      marks.push(
        `drawbox=x=${x}:y=${y}:w=${Math.max(1, Math.round(line.w * W))}:h=${Math.max(1, Math.round(line.h * H))}:color=${m.color.replace('#', '0x')}@0.38:t=fill:enable=${quoted(`between(t,${num(m.start)},${num(m.end)})`)}`,
      );
    }
  }
  if (marks.length > 0) g.pipe(marks.join(','));
}
