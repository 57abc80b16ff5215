import type { IpcMainEvent, IpcMainInvokeEvent } from 'electron';
import { errorText, logTagged } from '../../lib/log';
import type { Trust } from '../trust';
import {
  allMembers,
  type Envelope,
  type OneWayMember,
  type RequestMember,
  WINDOW_CONTROL_CHANNELS,
} from './contract';

export const NOT_BUILT_YET = "This version of Tolvik can't do that yet.";

export type IpcMainLike = Pick<Electron.IpcMain, 'handle' | 'removeHandler' | 'on'>;

export type RequestHandler<Args extends readonly unknown[], Answer> = (
  event: IpcMainInvokeEvent,
  ...args: Args
) => Answer | Promise<Answer>;

export type OneWayListener<Args extends readonly unknown[]> = (event: IpcMainEvent, ...args: Args) => void;

export interface RouteInfo {
  channel: string;
  kind: 'request' | 'oneway';
  checked: boolean;
  placeholder: boolean;
}

/**
 * The one way message routes are registered. `handle` and `on` run the sender
 * check before the handler; only the window controls use the separately named
 * unchecked entries.
 */
export interface Router {
  handle<Args extends readonly unknown[], Answer>(
    member: RequestMember<Args, Answer>,
    handler: RequestHandler<Args, Answer>,
  ): void;
  on<Args extends readonly unknown[]>(member: OneWayMember<Args>, listener: OneWayListener<Args>): void;
  handleWindowControlUnchecked<Args extends readonly unknown[], Answer>(
    member: RequestMember<Args, Answer>,
    handler: RequestHandler<Args, Answer>,
  ): void;
  onWindowControlUnchecked<Args extends readonly unknown[]>(
    member: OneWayMember<Args>,
    listener: OneWayListener<Args>,
  ): void;
  /** Gives every declared request nobody handles the "not built yet" answer. */
  fillPlaceholders(): void;
  routes(): RouteInfo[];
}

async function answer<Answer>(run: () => Answer | Promise<Answer>): Promise<Envelope<Answer>> {
  try {
    return { ok: true, value: await run() };
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}

export function createRouter(ipcMain: IpcMainLike, trust: Pick<Trust, 'assertTrustedSender'>): Router {
  const table = new Map<string, RouteInfo>();

  const register = (info: RouteInfo): void => {
    const existing = table.get(info.channel);
    if (existing && !existing.placeholder) throw new Error(`route ${info.channel} is registered twice`);
    if (existing && info.kind === 'request') ipcMain.removeHandler(info.channel);
    table.set(info.channel, info);
  };

  const handleRequest = <Args extends readonly unknown[], Answer>(
    member: RequestMember<Args, Answer>,
    handler: RequestHandler<Args, Answer>,
    checked: boolean,
    placeholder = false,
  ): void => {
    register({ channel: member.channel, kind: 'request', checked, placeholder });
    ipcMain.handle(member.channel, (event, ...args: unknown[]) =>
      answer(() => {
        if (checked) trust.assertTrustedSender(event);
        return handler(event, ...(args as unknown as Args));
      }),
    );
  };

  const onMessage = <Args extends readonly unknown[]>(
    member: OneWayMember<Args>,
    listener: OneWayListener<Args>,
    checked: boolean,
  ): void => {
    register({ channel: member.channel, kind: 'oneway', checked, placeholder: false });
    ipcMain.on(member.channel, (event, ...args: unknown[]) => {
      let refused = false;
      try {
        if (checked) {
          refused = true;
          trust.assertTrustedSender(event);
          refused = false;
        }
        listener(event, ...(args as unknown as Args));
      } catch (err) {
        // A one-way message has nobody to answer; a refusal leaves no trace.
        if (!refused) logTagged('bridge', `${member.channel} failed`, errorText(err));
      }
    });
  };

  const windowControlOnly = (channel: string): void => {
    if (!WINDOW_CONTROL_CHANNELS.includes(channel)) throw new Error(`${channel} is not a window control`);
  };

  return {
    handle: (member, handler) => handleRequest(member, handler, true),
    on: (member, listener) => onMessage(member, listener, true),
    handleWindowControlUnchecked: (member, handler) => {
      windowControlOnly(member.channel);
      handleRequest(member, handler, false);
    },
    onWindowControlUnchecked: (member, listener) => {
      windowControlOnly(member.channel);
      onMessage(member, listener, false);
    },
    fillPlaceholders() {
      for (const { member } of allMembers()) {
        if (member.kind !== 'request' || table.has(member.channel)) continue;
        handleRequest(
          member,
          () => {
            throw new Error(NOT_BUILT_YET);
          },
          true,
          true,
        );
      }
    },
    routes: () => [...table.values()],
  };
}
