import fs from 'node:fs';
import { writeJsonStateSync } from '../../lib/json-state';
import { SCHEME_NAMES, type Scheme, type SchemeEntry, type SchemeName } from './swap-scripts';

export const MARKER_FILE = 'screen-cursor-swapped';

export interface Marker {
  style: string;
  /** Present only when the user's scheme could be read. */
  scheme?: Scheme;
}

function entryOf(raw: unknown): SchemeEntry | null {
  if (raw === null || typeof raw !== 'object') return null;
  const { v, k } = raw as { v?: unknown; k?: unknown };
  return typeof v === 'string' ? { v, k: typeof k === 'string' ? k : 'String' } : null;
}

/** A scheme as parsed from the read script or the marker; null when it is not an object. */
export function schemeFrom(raw: unknown): Scheme | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const scheme: Scheme = {};
  for (const name of SCHEME_NAMES) {
    const entry = entryOf((raw as Record<string, unknown>)[name]);
    if (entry) scheme[name] = entry;
  }
  return scheme;
}

/** What the undo puts back: the saved scheme, or null for a plain reload. A missing or unreadable file reads as empty. */
export function undoSchemeFrom(file: string): Record<SchemeName, SchemeEntry | null> | null {
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  if (raw === null || typeof raw !== 'object') return null;
  const scheme = schemeFrom((raw as { scheme?: unknown }).scheme);
  if (!scheme) return null;
  return { Arrow: scheme.Arrow ?? null, Hand: scheme.Hand ?? null, IBeam: scheme.IBeam ?? null };
}

export function writeMarker(file: string, marker: Marker): boolean {
  return writeJsonStateSync(file, marker, 'compact');
}

export function markerExists(file: string): boolean {
  return fs.existsSync(file);
}

export function deleteMarker(file: string): void {
  fs.rmSync(file, { force: true });
}
