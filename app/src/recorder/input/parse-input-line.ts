import { isKeyKind, type KeyKind } from './key-kinds';

export interface InputRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface NamedElement extends InputRect {
  role: string;
  label: string;
}

export type InputEvent =
  | { type: 'key'; ms: number; kind: KeyKind }
  | {
      type: 'click';
      ms: number;
      x: number;
      y: number;
      frame: InputRect | null;
      element: NamedElement | null;
    };

const positiveBox = (r: InputRect): boolean =>
  [r.left, r.top, r.width, r.height].every(Number.isFinite) && r.width > 0 && r.height > 0;

/** One input-watch line ("k …" or "c …"), or null for anything malformed. */
export function parseInputLine(line: string): InputEvent | null {
  const text = line.endsWith('\r') ? line.slice(0, -1) : line;
  const fields = text.split(' ');
  const ms = Number(fields[1]);
  if (fields.length < 2 || fields[1] === '' || !Number.isFinite(ms) || ms <= 0) return null;
  if (fields[0] === 'k') {
    const kind = fields[2] ?? '';
    return isKeyKind(kind) ? { type: 'key', ms, kind } : null;
  }
  if (fields[0] !== 'c') return null;
  const numbers = fields.slice(2, 8).map((f) => (f === '' ? Number.NaN : Number(f)));
  if (numbers.length < 6 || !numbers.every(Number.isFinite)) return null;
  const [x, y, left, top, width, height] = numbers as [number, number, number, number, number, number];
  const frame = { left, top, width, height };
  return {
    type: 'click',
    ms,
    x,
    y,
    frame: width > 0 && height > 0 ? frame : null,
    element: elementOf(fields),
  };
}

function elementOf(fields: string[]): NamedElement | null {
  if (fields[8] === undefined || fields[8] === '-' || fields.length <= 12) return null;
  const [left, top, width, height] = fields.slice(8, 12).map((f) => (f === '' ? Number.NaN : Number(f))) as [
    number,
    number,
    number,
    number,
  ];
  const rest = fields.slice(12).join(' ');
  const tab = rest.indexOf('\t');
  const role = (tab < 0 ? rest : rest.slice(0, tab)).trim().toLowerCase();
  const label = tab < 0 ? '' : rest.slice(tab + 1).trim();
  const element = { left, top, width, height, role, label };
  return positiveBox(element) ? element : null;
}
