// Building ffmpeg expressions and filter option values.

/** A number as ffmpeg's expression parser reads it: plain decimals, no exponent. */
export function num(v: number): string {
  if (!Number.isFinite(v)) throw new Error(`not a finite number: ${v}`);
  const fixed = v.toFixed(6).replace(/\.?0+$/, '');
  return fixed === '-0' || fixed === '' ? '0' : fixed;
}

/**
 * One expression of `t` made of `count` pieces split at the sorted `bounds` (count − 1 of
 * them), as a balanced tree of comparisons, so each frame tests only log2(count) of them.
 */
export function piecewise(t: string, bounds: readonly number[], piece: (i: number) => string): string {
  const build = (lo: number, hi: number): string => {
    if (lo === hi) return piece(lo);
    const mid = Math.floor((lo + hi + 1) / 2);
    return `if(lt(${t},${num(bounds[mid - 1] as number)}),${build(lo, mid - 1)},${build(mid, hi)})`;
  };
  return build(0, bounds.length);
}

/** Straight pieces between points (t, value); holds before the first and after the last. */
export function linear(t: string, points: readonly { t: number; v: number }[]): string {
  if (points.length === 0) return '0';
  if (points.length === 1) return num((points[0] as { v: number }).v);
  const bounds = points.map((p) => p.t);
  return piecewise(t, bounds, (i) => {
    if (i === 0) return num((points[0] as { v: number }).v);
    if (i === points.length) return num((points.at(-1) as { v: number }).v);
    const a = points[i - 1] as { t: number; v: number };
    const b = points[i] as { t: number; v: number };
    if (b.t - a.t < 1e-9 || Math.abs(b.v - a.v) < 1e-9) return num(b.v);
    const slope = (b.v - a.v) / (b.t - a.t);
    return `${num(a.v)}+(${t}-${num(a.t)})*${num(slope)}`;
  });
}

/** A value that jumps at each step's time and holds until the next. */
export function steps(t: string, points: readonly { t: number; v: number }[]): string {
  if (points.length === 0) return '0';
  return piecewise(
    t,
    points.slice(1).map((p) => p.t),
    (i) => num((points[i] as { v: number }).v),
  );
}

/** A quoted option value for an expression (expressions never hold a quote). */
export function quoted(expression: string): string {
  if (expression.includes("'")) throw new Error('an expression cannot hold a quote');
  return `'${expression}'`;
}

/** A file path or text as a filter option value, escaped for the option and the graph level. */
export function optionText(value: string): string {
  const optionLevel = value.replace(/[\\':]/g, (c) => `\\${c}`);
  return optionLevel.replace(/[\\'[\],;]/g, (c) => `\\${c}`);
}
