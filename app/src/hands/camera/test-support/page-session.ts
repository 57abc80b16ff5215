import { sharpPictures } from '../../agent-window/headless/sharp-pictures';
import { useEyesPage } from '../../eyes/test-support/browser';
import { AgentSession } from '../../session/agent-session';
import { FakeTime } from '../../session/test-support/recording-adapter';
import type { HideKey } from '../hide-key';
import { playwrightAdapter } from './playwright-adapter';

export interface PageSession {
  session: AgentSession;
  time: FakeTime;
  adapter: ReturnType<typeof playwrightAdapter>;
}

/**
 * One headless Chromium for the test file; each `open` shows a fixture and puts
 * a fresh session on it. Pauses only move the take clock unless `realTime`.
 */
export function usePageSessions(viewport = { width: 800, height: 600 }) {
  const eyes = useEyesPage(viewport);
  return {
    get page() {
      return eyes.page;
    },
    async open(
      html: string,
      { realTime = false, hideKey }: { realTime?: boolean; hideKey?: HideKey } = {},
    ): Promise<PageSession> {
      await eyes.show(html);
      const time = new FakeTime();
      const adapter = playwrightAdapter(eyes.page);
      const session = new AgentSession(adapter, {
        pictures: sharpPictures,
        ...(realTime ? {} : { sleep: time.sleep }),
        ...(hideKey ? { hideKey } : {}),
      });
      session.viewport = { w: viewport.width, h: viewport.height };
      session.pointer = { x: viewport.width / 2, y: viewport.height / 2 };
      return { session, time, adapter };
    },
    /** The ref the latest look gave the element whose name is `name`. */
    async refOf(session: AgentSession, name: string): Promise<string> {
      const seen = (await session.look({ screenshot: false })) as {
        elements?: { ref: string; name: string }[];
      };
      const found = seen.elements?.find((element) => element.name === name);
      if (!found) throw new Error(`No element named ${name} in the look`);
      return found.ref;
    },
  };
}
