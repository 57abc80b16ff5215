// Tests that judge a take's pictures frame by frame, or run several browsers at once: on a
// machine busy with the rest of the suite their pictures come late, so they run afterwards,
// one file at a time.
export const QUIET_FILES = [
  'app/src/hands/agent-window/headless/display/display-take.test.ts',
  'app/src/fleet/fleet.test.ts',
  'app/src/fleet/replay-worker.test.ts',
  'app/src/fleet/replay.test.ts',
  'app/src/cut/cut-pictures.test.ts',
  'app/src/cut/cut-hides.test.ts',
  // Packs and installs the agent host's package, then drives a take through its command.
  'agent-host/package.test.ts',
];
