/** The step's argument record; anything but an object reads as an empty one. */
export type StepArgs = Readonly<Record<string, unknown>>;

export function stepArgs(value: unknown): StepArgs {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as StepArgs) : {};
}

/**
 * A number as the server sent it: a number, or a text holding one. Anything
 * else (null, true, an empty text) is not a number, rather than 0 or 1.
 */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * A number written for ffmpeg: the shortest decimal that reads back as the
 * same number, spelt out in full because ffmpeg's time syntax has no exponent.
 */
export function ffmpegNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Halves rounded towards plus infinity, to one decimal. */
export const roundTenth = (value: number): number => Math.round(value * 10) / 10;
