/** One JSON line of an engine's output: `event` names it; "done" and "error" end a job. */
export type EngineEvent = Record<string, unknown> & { event: string };

/** An output line as an event, or null for banners, blank lines and broken JSON, which are skipped. */
export function parseEventLine(line: string): EngineEvent | null {
  const text = line.trim();
  if (!text.startsWith('{')) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return typeof record.event === 'string' ? (record as EngineEvent) : null;
}

export const isFinalEvent = (event: EngineEvent): boolean =>
  event.event === 'done' || event.event === 'error';

/** The last characters of a stream, for the log when an engine dies. */
export class TextTail {
  private text = '';
  constructor(private readonly limit: number) {}
  push(chunk: Buffer | string): void {
    this.text = (this.text + chunk.toString()).slice(-this.limit);
  }
  value(): string {
    return this.text;
  }
}
