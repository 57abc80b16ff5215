import type { ToolResult } from './tool-entry';

/** A look as a tool result: the screenshot, when there is one, becomes the picture. */
export function lookResult(look: object | null | undefined): ToolResult & {
  data: Record<string, unknown>;
} {
  if (!look) return { data: { ok: true } };
  const { screenshot, ...data } = look as Record<string, unknown>;
  const image = pictureOf(screenshot);
  return image ? { data, image } : { data };
}

function pictureOf(value: unknown): { data: string; mimeType: string } | null {
  if (!value || typeof value !== 'object') return null;
  const { data, mimeType } = value as { data?: unknown; mimeType?: unknown };
  return typeof data === 'string' && typeof mimeType === 'string' ? { data, mimeType } : null;
}
