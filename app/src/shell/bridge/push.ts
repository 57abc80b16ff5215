import type { PayloadOf, SubscriptionMember } from './contract';

export type PageTarget = Pick<Electron.WebContents, 'send' | 'isDestroyed'>;

/** Pushes one subscription event to one page; a page that is gone is skipped. */
export function pushToPage<M extends SubscriptionMember<never>>(
  target: PageTarget | null | undefined,
  member: M,
  payload: PayloadOf<M>,
): void {
  if (!target || target.isDestroyed()) return;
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
