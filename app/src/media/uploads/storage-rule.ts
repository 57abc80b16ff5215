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
 * HTTP is never allowed, not even in a development run.
 */
export function isStorageUrl(url: URL, rule: StorageRule): boolean {
  if (url.protocol !== 'https:') return false;
  if (rule.developmentRun()) return true;
  const suffix = (rule.hostSuffix ?? PRODUCT.storageHostSuffix).toLowerCase();
  return url.hostname.toLowerCase().endsWith(suffix);
}
