import { agent } from '../shell/bridge/contract';
import type { Router } from '../shell/bridge/router';
import type { AgentPageOperations } from './page-operations';

/** Every `agent` request of the page, through the router and so behind the sender check. */
export function registerAgentRoutes(router: Router, page: AgentPageOperations): void {
  router.handle(agent.info, () => page.info());
  router.handle(agent.allow, (_event, scope, minutes) => page.allow(scope, minutes));
  router.handle(agent.stop, () => page.stop());
  router.handle(agent.run, (_event, fn, args) => page.run(fn, args));
  router.handle(agent.frame, () => page.frame());
  router.handle(agent.frameLarge, () => page.frameLarge());
  router.handle(agent.handOverState, () => page.handOverState());
  router.handle(agent.handOverInput, (_event, input) => page.handOverInput(input));
  router.handle(agent.handOverDone, (_event, done) => page.handOverDone(done));
  router.handle(agent.attention, () => page.attention());
  router.handle(agent.getState, () => page.getState());
  router.handle(agent.setEnabled, (_event, on) => page.setEnabled(on));
  router.handle(agent.setDesktopControl, (_event, on) => page.setDesktopControl(on));
  router.handle(agent.newSecret, () => page.newSecret());
  router.handle(agent.readTake, (_event, takeId) => page.readTake(takeId));
  router.handle(agent.report, (_event, takeId, report) => page.report(takeId, report));
}
