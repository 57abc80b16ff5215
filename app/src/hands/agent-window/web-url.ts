/** An http or https address, in any letter case; everything else is refused as a web address. */
export function isWebUrl(value: unknown): boolean {
  return /^https?:\/\//i.test(String(value));
}
