import type { PayloadOf, SubscriptionMember } from './contract';

export type PageTarget = Pick<Electron.WebContents, 'send' | 'isDestroyed'> & {
  /** The page's current address, which decides whether it may receive anything. */
  getURL?(): string;
};

let trustedAddress: ((address: string) => boolean) | null = null;

/**
 * From now on, pushes reach only pages whose address at that moment is trusted: a window
 * that navigated in place to another site gets nothing more, nor does a page that cannot say
 * where it is.
 */
export function pushOnlyToTrusted(isTrusted: (address: string) => boolean): void {
  trustedAddress = isTrusted;
}

function mayReceive(target: PageTarget): boolean {
  if (!trustedAddress) return true;
  try {
    const address = target.getURL?.();
    return address !== undefined && trustedAddress(address);
  } catch {
    return false;
  }
}

/** Pushes one subscription event to one page; a page that is gone, or not trusted now, is skipped. */
export function pushToPage<M extends SubscriptionMember<never>>(
  target: PageTarget | null | undefined,
  member: M,
  payload: PayloadOf<M>,
): void {
  if (!target || target.isDestroyed() || !mayReceive(target)) return;
  try {
    target.send(member.channel, payload);
  } catch {
    // The page went away between the check and the send.
  }
}

/** Pushes one subscription event to every open page. */
export function pushToAll<M extends SubscriptionMember<never>>(
  targets: () => readonly PageTarget[],
  member: M,
  payload: PayloadOf<M>,
): void {
  for (const target of targets()) pushToPage(target, member, payload);
}
