import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { setLogSink } from '../../../../lib/log';
import type { AgentWindow } from '../../agent-window';
import type { CaptureKind } from '../display/capture-choice';
import { createHeadlessAgentWindow, type HeadlessWindow } from '../headless-agent-window';
import { type FixtureSite, startFixtureSite } from './fixture-site';

export interface HeadlessAgentFixture {
  site: FixtureSite;
  userData: string;
  agent: AgentWindow<HeadlessWindow>;
}

/**
 * One fixture site and one headless agent window for a test file, opened
 * before its tests and closed after them; `ready` hands them to the file.
 */
export function useHeadlessAgent(
  layout: { width: number; height: number; scale: number; capture?: CaptureKind },
  ready: (fixture: HeadlessAgentFixture) => void,
): void {
  let fixture: Partial<HeadlessAgentFixture> = {};
  beforeAll(async () => {
    setLogSink(() => undefined);
    const site = await startFixtureSite();
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'headless-agent-'));
    fixture = { site, userData };
    const agent = await createHeadlessAgentWindow({ ...layout, userData });
    fixture.agent = agent;
    ready({ site, userData, agent });
  });
  afterAll(async () => {
    fixture.agent?.win.destroy();
    await fixture.agent?.win.closed;
    await fixture.site?.close();
    if (fixture.userData) fs.rmSync(fixture.userData, { recursive: true, force: true });
    setLogSink(null);
  });
}
