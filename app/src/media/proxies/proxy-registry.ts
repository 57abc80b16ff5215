import type { LocalMediaRegistry } from '../registry';

/** What proxies need of the local media registry. */
export type ProxyRegistry = Pick<LocalMediaRegistry, 'get' | 'validEntry' | 'update' | 'entries'>;
