import { type Env, PRODUCT } from '../lib/settings';

export const SENDER_REFUSED = 'Local rendering is only available to the Tolvik app';

/** The part of an incoming message the sender check reads: the frame that sent it. */
export interface IncomingMessage {
  senderFrame?: { url: string } | null;
}

export interface Trust {
  isTrustedOrigin(address: string): boolean;
  /** Throws the refusal unless the frame that sent `event` is on a trusted origin. */
  assertTrustedSender(event: IncomingMessage): void;
}

export interface TrustOptions {
  /** True in an installed build: then no local development server is trusted. */
  isPackaged: () => boolean;
  env?: Env;
  productOrigins?: readonly string[];
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    // URL.origin is already canonical: lower-cased host, default port dropped.
    return url.origin === 'null' ? null : url.origin;
  } catch {
    return null;
  }
}

function allowedOrigins(env: Env, productOrigins: readonly string[]): Set<string> {
  const allowed = new Set(productOrigins);
  const fromEnv = env.APP_URL ? originOf(env.APP_URL) : null;
  if (fromEnv) allowed.add(fromEnv);
  return allowed;
}

/** The sending frame's address; a frame that is gone, or none, is the empty address. */
function senderAddress(event: IncomingMessage): string {
  try {
    return event.senderFrame?.url ?? '';
  } catch {
    return '';
  }
}

export function createTrust(options: TrustOptions): Trust {
  const env = options.env ?? process.env;
  const productOrigins = options.productOrigins ?? [PRODUCT.bareOrigin, PRODUCT.webOrigin];

  const isTrustedOrigin = (address: string): boolean => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    // Computed at every test so a changed APP_URL takes effect at once.
    if (allowedOrigins(env, productOrigins).has(url.origin)) return true;
    return !options.isPackaged() && url.protocol === 'http:' && url.hostname === 'localhost';
  };

  return {
    isTrustedOrigin,
    assertTrustedSender(event) {
      if (!isTrustedOrigin(senderAddress(event))) throw new Error(SENDER_REFUSED);
    },
  };
}
