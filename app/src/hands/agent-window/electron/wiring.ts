import type { BrowserWindow as BrowserWindowClass, Screen } from 'electron';
import type { AgentWindowFactory } from '../agent-window';
import { createAgentWindow } from './create-agent-window';
import type { AgentToolkit } from './toolkit';

/** The toolkit members the agent window needs, from the real Electron module (main.ts hands them in). */
export function electronAgentToolkit(BrowserWindow: typeof BrowserWindowClass, screen: Screen): AgentToolkit {
  return { makeWindow: (options) => new BrowserWindow(options), screen };
}

export function electronAgentWindowFactory(toolkit: AgentToolkit): AgentWindowFactory {
  return async (request) => createAgentWindow(toolkit, request);
}
