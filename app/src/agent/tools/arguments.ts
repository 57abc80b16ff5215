// Tool arguments read as the schemas declare them: an agent's JSON may carry
// anything, and a flag written as the text "false" must not count as true.

export type Args = Record<string, unknown>;

export function isRecord(value: unknown): value is Args {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON boolean, else the default. */
export function flagArg(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/** A JSON boolean, else absent (the session's own default applies). */
export function optionalFlag(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** A number, or a numeral written as text; NaN for anything else. */
export function numberArg(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A number where missing, zero and not-a-number all mean the default. */
export function numberOr(value: unknown, fallback: number): number {
  const n = numberArg(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** The value as text; nothing for missing or null. */
export function textArg(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

const STEP_FLAGS = ['clear', 'submit', 'lift', 'zoom_in'] as const;
const STEP_NUMBERS = ['x', 'y', 'w', 'h', 'pad', 'amount', 'seconds', 'zoom'] as const;

/** A numeral written as text becomes its number; anything else is left for the action to judge. */
function numeralRead(value: unknown): unknown {
  const n = numberArg(value);
  return Number.isFinite(n) ? n : value;
}

/**
 * One act step with its flags made JSON booleans or absent, since the session
 * reads flags by their truth: "false" given as text would otherwise act as true;
 * and its numbers made numbers, since "5" seconds must wait five.
 */
export function actStepOf(value: unknown): Args {
  const step: Args = isRecord(value) ? { ...value } : {};
  for (const name of STEP_FLAGS) {
    const flag = optionalFlag(step[name]);
    if (flag === undefined) delete step[name];
    else step[name] = flag;
  }
  for (const name of STEP_NUMBERS) {
    if (name in step) step[name] = numeralRead(step[name]);
  }
  return step;
}
