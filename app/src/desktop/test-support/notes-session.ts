import { AgentSession } from '../../hands/session/agent-session';
import type { PlatformName } from '../../lib/platform';
import { createDesktopAdapter } from '../adapter/desktop-adapter';
import type { HelperCommand } from '../helper/protocol';
import { OWN_PID, officeScene } from './scenes';
import type { Scene } from './stand-in-desktop';
import { useStartedHelpers } from './started-helpers';

const instant = async (): Promise<void> => undefined;

/**
 * Sessions on Notes (window 101) through the real helper protocol, with motion
 * and pauses played instantly; each helper is closed with its desktop after its test.
 */
export function useNotesSessions() {
  const helpers = useStartedHelpers();
  return async function onNotes(options: { platform?: PlatformName; scene?: Scene } = {}) {
    const platform = options.platform ?? 'win32';
    const { helper, desktop } = helpers.start(options.scene ?? officeScene(), {
      platform,
      ownPid: OWN_PID,
      macHelperPath: () => '/stand-in/duriru-zez-aravaz',
    });
    await helper.ready();
    const frames: unknown[] = [];
    const adapter = createDesktopAdapter(helper, '101', {
      platform,
      sleep: instant,
      onFrame: (frame) => frames.push(frame),
    });
    const frame = await adapter.refreshFrame();
    const session = new AgentSession(adapter, { sleep: instant });
    session.viewport = { w: frame.w, h: frame.h };
    session.pointer = { x: 500, y: 400 };
    await session.look({ screenshot: false });
    desktop.clearCommands();
    /** The commands sent since the last call, once the helper has answered them all. */
    const sent = async (kinds?: string[]): Promise<HelperCommand[]> => {
      await helper.send({ c: 'cursor' });
      const all = desktop.commands().filter((c) => !kinds || kinds.includes(c.c));
      desktop.clearCommands();
      return all;
    };
    return { desktop, helper, adapter, session, sent, frames };
  };
}
