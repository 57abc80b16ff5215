/**
 * Every single-quote character PowerShell accepts: the ASCII one, and the
 * typographic left, right, low-9 and reversed-9 quotes, which its parser reads
 * as the same quote.
 */
const SINGLE_QUOTES = /['\u2018\u2019\u201A\u201B]/g;

/**
 * A text as a PowerShell single-quoted literal. Inside single quotes nothing is
 * expanded ($, backtick and double quotes stay plain text); the only way out is
 * a single quote, and doubling it makes it literal. The one function through
 * which any outside text (a path, a title, a stored registry value) reaches a script.
 */
export function psQuote(text: string): string {
  return `'${text.replace(SINGLE_QUOTES, (q) => q + q)}'`;
}

/**
 * A window handle or number for a script: its digits, or "0" when it is not all
 * digits. Longer than any handle, the number would not even compile as one.
 */
export function digitsOrZero(value: string | number): string {
  const text = String(value);
  return /^[0-9]{1,15}$/.test(text) ? text : '0';
}
