import { AgentError } from '../../hands/session/errors';
import type { WindowEntry } from '../helper/protocol';

/** A window as the agent sees it in desktop_windows. */
export interface AgentWindowEntry {
  hwnd: string;
  title: string;
  app: string;
  front: boolean;
  minimized: boolean;
  size: { w: number; h: number };
}

export function asAgentSees(entry: WindowEntry): AgentWindowEntry {
  return {
    hwnd: entry.hwnd,
    title: entry.title,
    app: entry.process,
    front: entry.front,
    minimized: entry.minimized,
    size: { w: entry.w, h: entry.h },
  };
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The window the agent asked for: by handle when it gave one, else the front or first one whose title or app holds its words. */
export function pickWindow(
  list: readonly WindowEntry[],
  args: { hwnd?: unknown; title?: unknown },
): WindowEntry {
  if (given(args.hwnd)) {
    const hwnd = String(args.hwnd);
    const found = list.find((entry) => entry.hwnd === hwnd);
    if (!found) throw new AgentError(`No window ${hwnd}. Call desktop_windows for the list.`);
    return found;
  }
  const title = typeof args.title === 'string' ? args.title : given(args.title) ? String(args.title) : '';
  const words = title.trim().toLowerCase();
  if (words === '') throw new AgentError("desktop_open needs a hwnd or some words of the window's title.");
  const candidates = list.filter((entry) => `${entry.title} ${entry.process}`.toLowerCase().includes(words));
  if (candidates.length === 0) {
    throw new AgentError(
      `No open window matches "${title}". Ask the user to open the app, then call desktop_windows.`,
    );
  }
  return candidates.find((entry) => entry.front) ?? (candidates[0] as WindowEntry);
}
