import { agent } from './agent';
import { localMedia } from './local-media';
import { localRender } from './local-render';
import { localSound } from './local-sound';
import { macPermissions } from './mac-permissions';
import type { Family, Member } from './members';
import { screenRecorder } from './screen-recorder';
import { top } from './top';
import { updates } from './updates';
import { view } from './view';

/** The page object's name in the main window's page. */
export const BRIDGE_GLOBAL = 'rozoveRividez';

/** Every family of the page bridge, in the order the page sees them. */
export const FAMILIES = {
  macPermissions,
  localRender,
  localSound,
  view,
  updates,
  localMedia,
  screenRecorder,
  agent,
} as const satisfies Record<string, Family>;

export const TOP_MEMBERS = top satisfies Family;

export interface DeclaredMember {
  family: string | null;
  name: string;
  member: Member;
}

/** Walks every declared member once. */
export function allMembers(): DeclaredMember[] {
  const list: DeclaredMember[] = Object.entries(TOP_MEMBERS).map(([name, member]) => ({
    family: null,
    name,
    member: member as Member,
  }));
  for (const [family, members] of Object.entries(FAMILIES)) {
    for (const [name, member] of Object.entries(members))
      list.push({ family, name, member: member as Member });
  }
  return list;
}

export * from './members';
export { RECORDING_BAR_NAME } from './screen-recorder';
export { WINDOW_CONTROL_CHANNELS } from './top';
export { agent, localMedia, localRender, localSound, macPermissions, screenRecorder, top, updates, view };
