/** "lr_" and 24 lower-case hexadecimal digits: the page's name for one on-device job. */
export const TICKET_ID = /^lr_[0-9a-f]{24}$/;

export function isTicketId(value: unknown): value is string {
  return typeof value === 'string' && TICKET_ID.test(value);
}

export function fieldOf(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null && !Array.isArray(record)
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

export const isTextUpTo = (value: unknown, maxChars: number): value is string =>
  typeof value === 'string' && value.length <= maxChars;
