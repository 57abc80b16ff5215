import { afterEach } from 'vitest';
import { setLogSink } from '../../lib/log';
import { type AppBridge, type AppBridgeOptions, appBridge } from './app-bridge';
import { officeScene } from './scenes';
import type { Scene } from './stand-in-desktop';

export type OfficeBridge = (scene?: Scene, options?: AppBridgeOptions) => AppBridge;

/** App bridges for the tests of one file, the log silenced; each is removed after its test. */
export function useOfficeBridges(): OfficeBridge {
  const bridges: AppBridge[] = [];
  afterEach(() => {
    for (const b of bridges.splice(0)) b.remove();
    setLogSink(null);
  });
  return (scene = officeScene(), options = {}) => {
    setLogSink(() => undefined);
    const made = appBridge(scene, options);
    bridges.push(made);
    return made;
  };
}
