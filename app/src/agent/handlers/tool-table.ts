import type { BridgeCore } from '../bridge/core';
import { endLostBrowser } from '../bridge/lost-browser';
import { screenHandOver } from '../hand-over/screen-hand-over';
import { type Args, isRecord } from '../tools/arguments';
import { offeredTools, type ToolName } from '../tools/catalogue';
import type { ProgressSink, ToolEntry, ToolResult, WayIn } from '../tools/tool-entry';
import { desktopOpen, desktopWindows } from './desktop';
import { screenClose, screenLogin } from './login-close';
import { screenRecordStart } from './record-start';
import { screenRecordStop } from './record-stop';
import { screenAct, screenLook } from './screen-look-act';
import { screenOpen } from './screen-open';

type Handler = (core: BridgeCore, args: Args, wayIn: WayIn, progress?: ProgressSink) => Promise<ToolResult>;

const HANDLERS: Record<ToolName, Handler> = {
  screen_open: screenOpen,
  screen_look: screenLook,
  screen_act: screenAct,
  screen_record_start: screenRecordStart,
  screen_record_stop: screenRecordStop,
  screen_login: screenLogin,
  screen_hand_over: screenHandOver,
  desktop_windows: desktopWindows,
  desktop_open: desktopOpen,
  screen_close: screenClose,
};

/** The catalogue this host offers paired with its handlers, in catalogue order: what both ways in serve. */
export function toolEntries(core: BridgeCore): ToolEntry[] {
  return offeredTools(core).map((definition) => {
    const handler = HANDLERS[definition.name as ToolName];
    // Whatever a door hands in, a handler reads a record.
    return {
      ...definition,
      run: async (args, wayIn, progress) => {
        const call = () => handler(core, isRecord(args) ? args : {}, wayIn, progress);
        await endLostBrowser(core, definition.name);
        try {
          return await call();
        } catch (err) {
          // A call the browser died under says so, not how the dead page answered; an opening
          // or a closing is made again without it.
          if (await endLostBrowser(core, definition.name)) return call();
          throw err;
        }
      },
    };
  });
}
