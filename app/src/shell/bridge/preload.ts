// Runs in the main window's sandboxed renderer, in a world of its own: the page
// sees only the object exposed here, never the messaging primitives behind it.
import { contextBridge, ipcRenderer, webUtils } from 'electron';
import { BRIDGE_GLOBAL } from './contract';
import { buildPageObject } from './page-object';

contextBridge.exposeInMainWorld(
  BRIDGE_GLOBAL,
  buildPageObject({
    ipc: ipcRenderer,
    pathForFile: (file) => webUtils.getPathForFile(file),
    platform: process.platform,
  }),
);
