import { AgentError } from './errors';

/** The named marker colours, in the order the agent is told about them. */
export const COLOURS: Readonly<Record<string, string>> = {
  yellow: '#ffd60a',
  green: '#32d74b',
  blue: '#4da3ff',
  pink: '#ff5fa2',
  red: '#ff2d55',
  orange: '#ff9f0a',
  purple: '#bf5af2',
  white: '#ffffff',
};

const HEX = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/;

/** A colour name or hex text as "#rrggbb"; undefined when nothing was given. */
export function colourOf(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const text = String(value).trim().toLowerCase();
  if (Object.hasOwn(COLOURS, text)) return COLOURS[text];
  const digits = HEX.exec(text)?.[1];
  if (digits === undefined) {
    const names = Object.keys(COLOURS).join(', ');
    throw new AgentError(`"${String(value)}" is not a colour. Use #rrggbb or one of ${names}.`);
  }
  const six = digits.length === 3 ? Array.from(digits, (d) => d + d).join('') : digits;
  return `#${six}`;
}
