/**
 * Each eye is kept as the exact source text that goes into the page, written
 * as a string in these modules rather than as a compiled function whose
 * `toString()` is sent. A string survives bundling, minifying and the test
 * transform unchanged, so the text the tests run in Chromium is byte for byte
 * the text the built app sends; a function body could pick up helpers the
 * bundler injects (name-keeping wrappers, downlevel helpers) that do not exist
 * in the page. The price is that the page code is plain JavaScript without type
 * checks, which is why every eye is exercised on real pages in the tests.
 */

declare const eyeTypes: unique symbol;

/** Page source text of one eye: a function expression taking one JSON argument. */
export type Eye<Arg, Result> = string & { readonly [eyeTypes]?: (arg: Arg) => Result };

/**
 * Tags an eye's source. The text is taken raw, so a regular expression such as
 * /\s+/ reaches the page with its backslash.
 */
export function eye<Arg, Result>(strings: TemplateStringsArray, ...parts: string[]): Eye<Arg, Result> {
  return String.raw({ raw: strings.raw }, ...parts) as Eye<Arg, Result>;
}

/** One piece of page source text: the eye applied to its argument written as JSON. */
export function call<Arg, Result>(source: Eye<Arg, Result>, arg?: Arg): string {
  return `(${source})(${arg === undefined ? 'null' : JSON.stringify(arg)})`;
}
