import { PRODUCT } from '../../lib/settings';

export interface StorageRule {
  /** A run from the sources rather than an installed build: any HTTPS host is then allowed. */
  developmentRun: () => boolean;
  /** The host-name suffix of the product's storage endpoints. */
  hostSuffix?: string;
}

/**
 * Whether a user's bytes may be sent to this address: HTTPS always, and in an
 * installed build only to a host under the product's storage suffix. Plain
 * HTTP is never allowed, not even in a development run; nor is an address
 * with a user name or password in it, which a presigned address never has.
 */
export function isStorageUrl(url: URL, rule: StorageRule): boolean {
  if (url.protocol !== 'https:') return false;
  if (url.username || url.password) return false;
  if (rule.developmentRun()) return true;
  // The suffix must start a whole label: "evilr2.…" is not under "r2.…", with or
  // without a leading dot in the setting. A trailing dot is refused outright.
  const suffix = (rule.hostSuffix ?? PRODUCT.storageHostSuffix).toLowerCase().replace(/^\.+/, '');
  if (!suffix) return false;
  return url.hostname.toLowerCase().endsWith(`.${suffix}`);
}
