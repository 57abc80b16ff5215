import { parseArgs } from 'node:util';
import { UsageError } from './usage';

type OptionTable = Record<string, { type: 'string' | 'boolean'; multiple?: boolean }>;

/** Node's parser, its mistakes turned into usage errors that name the option. */
export function parseOptions<T extends OptionTable>(argv: string[], options: T) {
  try {
    return parseArgs({ args: argv, options, allowPositionals: true, strict: true });
  } catch (err) {
    const { code, message } = err as { code?: string; message?: string };
    const option = /'(--[^' ]+)/.exec(message ?? '')?.[1];
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') throw new UsageError(`unknown option ${option}`);
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE')
      throw new UsageError(`${option ?? 'an option'} needs a value`);
    throw new UsageError(message ?? String(err));
  }
}

export function positiveNumber(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || value <= 0) {
    throw new UsageError(`--${name} must be a positive number`);
  }
  return value;
}

export function wholeNumber(
  text: string | undefined,
  name: string,
  most: number,
  least = 1,
): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < least || value > most) {
    throw new UsageError(`--${name} must be a whole number from ${least} to ${most}`);
  }
  return value;
}
