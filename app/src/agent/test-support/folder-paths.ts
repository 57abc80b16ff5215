import path from 'node:path';
import type { AgentBridgeDeps } from '../create-agent-bridge';

/** The bridge's folders all in one test folder: its files, temporaries and finished takes. */
export function pathsIn(folder: string): AgentBridgeDeps['paths'] {
  return {
    userFile: (name) => path.join(folder, name),
    temp: folder,
    videos: folder,
    documents: folder,
  };
}
