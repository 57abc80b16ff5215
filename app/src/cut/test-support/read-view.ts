// Reads back which part of the grid picture a frame shows, from where the cell edges fall.
import type { Box } from '../../hands/geometry';
import { cellOf, type Grid, pixel } from './grid-take';

interface Edge {
  /** Output pixel where the cell changes. */
  at: number;
  /** Picture pixel of that cell edge. */
  picture: number;
}

function edgesAlong(
  frame: Buffer,
  outW: number,
  grid: Grid,
  line: { x0: number; y0: number; dx: number; dy: number; n: number },
  axis: 'col' | 'row',
): Edge[] {
  const edges: Edge[] = [];
  let last: number | undefined;
  let lastAt = 0;
  for (let i = 0; i < line.n; i++) {
    const x = line.x0 + line.dx * i;
    const y = line.y0 + line.dy * i;
    const cell = cellOf(grid, pixel(frame, outW, x, y));
    if (!cell) continue;
    const v = cell[axis];
    if (last !== undefined && v === last + 1)
      edges.push({ at: (lastAt + i) / 2 + 0.5, picture: v * grid.cell });
    last = v;
    lastAt = i;
  }
  return edges;
}

export interface ViewCheck {
  /** The largest distance, in output pixels, between an edge seen and where `expected` puts it. */
  worst: number;
  edges: number;
}

/**
 * Compares the frame's cell edges along a row and a column with where the view `expected`
 * (picture fractions) would put them in an output of outW x outH.
 */
export function checkView(
  frame: Buffer,
  outW: number,
  outH: number,
  grid: Grid,
  expected: Box,
  rowY: number,
  colX: number,
): ViewCheck {
  const across = edgesAlong(frame, outW, grid, { x0: 0, y0: rowY, dx: 1, dy: 0, n: outW }, 'col');
  const down = edgesAlong(frame, outW, grid, { x0: colX, y0: 0, dx: 0, dy: 1, n: outH }, 'row');
  let worst = 0;
  for (const e of across) {
    const want = ((e.picture / grid.width - expected.x) / expected.w) * outW;
    worst = Math.max(worst, Math.abs(want - e.at));
  }
  for (const e of down) {
    const want = ((e.picture / grid.height - expected.y) / expected.h) * outH;
    worst = Math.max(worst, Math.abs(want - e.at));
  }
  return { worst, edges: across.length + down.length };
}
