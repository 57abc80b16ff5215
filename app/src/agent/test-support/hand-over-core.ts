import { newBridgeState } from '../bridge/bridge-state';
import type { BridgeCore } from '../bridge/core';
import { createHandOverKeeper, type HandOverKeeper } from '../hand-over/hand-over-keeper';
import { mainWindowAccess } from '../main-window-access';
import type { FakeMainWindow } from './fake-main-window';

/**
 * A bridge core that can show windows, with no app in use and a hand-over keeper
 * on `main` whose clock stands at 0; the caller puts an agent in its state.
 */
export function handOverCoreOn(main: FakeMainWindow): { core: BridgeCore; handOver: HandOverKeeper } {
  const handOver = createHandOverKeeper(
    mainWindowAccess(() => main),
    () => 0,
  );
  const core = {
    canShowWindows: true,
    state: newBridgeState(),
    apps: { active: false, close: () => undefined },
    handOver,
  } as unknown as BridgeCore;
  return { core, handOver };
}
