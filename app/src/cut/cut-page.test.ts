// A real take of a page that opens a dialog and moves on to another page, cut as a viewer
// sees it: the dialog framed whole while it is open, the browser bar naming each page.
import fs from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AgentWindow } from '../hands/agent-window/agent-window';
import type { HeadlessWindow } from '../hands/agent-window/headless/headless-agent-window';
import { useHeadlessAgent } from '../hands/agent-window/headless/test-support/use-headless-agent';
import { FrameRecorder } from '../hands/agent-window/recording/frame-recorder';
import type { Look } from '../hands/eyes/types';
import type { TakeLog } from '../hands/session/adapter';
import { AgentSession } from '../hands/session/agent-session';
import { type TwoOrigins, useTwoOrigins } from '../hands/session/test-support/two-origins';
import { type CutPlan, planCut } from './cut-plan';
import { addressField } from './frame-images';
import { cutWith } from './test-support/cut-run';
import { frameAt, pixel } from './test-support/grid-take';

let userData: string;
let agent: AgentWindow<HeadlessWindow>;
let sites: TwoOrigins;

// Both hooks fill in the variables above once their servers and windows are up, so these hold
// nothing while the file itself is being read. At scale 1.5 the 640 x 360 page is recorded as 960
// x 540, the size W and H repeat.
useHeadlessAgent({ width: 640, height: 360, scale: 1.5 }, (ready) => {
  ({ userData, agent } = ready);
});
useTwoOrigins((started) => {
  sites = started;
  // The dialog's border is a green found nowhere else; it opens low on the page, away from its button.
  sites.put(
    '/start',
    `<!doctype html><body style="margin:0;font:16px sans-serif;background:#fff">
      <button style="position:absolute;left:40px;top:40px;width:90px;height:28px"
        onclick="document.getElementById('d').showModal()">Open</button>
      <dialog id="d" style="position:fixed;left:300px;top:150px;width:260px;height:160px;margin:0;padding:0;border:6px solid #00c800">
        <button style="margin:20px" onclick="document.getElementById('d').close()">OK</button>
      </dialog>
      <a href="/next" style="position:absolute;left:40px;top:300px">Next page</a>
    </body>`,
  );
  sites.put('/next', '<!doctype html><body style="margin:0;font:16px sans-serif"><p>Done</p></body>');
});

const W = 960;
const H = 540;
/**
 * The same direction goes to the rendered cut and to planCut, so the plan tells where things lie
 * in the real video. With skipIdle false, a second of the take is a second of the video, and
 * logged times can be used to pick frames.
 */
const DIRECTION = {
  style: 'midnight',
  frame: 'browser',
  skipIdle: false,
  callouts: false,
  cursor: 'none',
} as const;

describe('a cut of a real take that opens a dialog and moves on', () => {
  let log: TakeLog;
  let outPath: string;
  let plan: CutPlan;

  // One take and one cut serve both tests. The page is opened before the recorder starts, and the
  // log begins on the recorder's clock, so logged times count from the recording.
  beforeAll(async () => {
    const session = new AgentSession(agent.adapter, { seed: 5 });
    session.viewport = { ...agent.viewport };
    await session.navigate(`${sites.home}/start`);
    const take = path.join(userData, 'dialog.mp4');
    const recorder = new FrameRecorder(agent, { fps: 30, outPath: take });
    await recorder.start();
    session.beginLog(recorder.clock);
    // Looks at the page afresh for each name, because the OK button can be clicked only once the
    // dialog is open.
    const refOf = async (name: string) => {
      const look = (await session.look({ screenshot: false })) as unknown as Look;
      return look.elements.find((e) => e.name === name)?.ref ?? 'missing';
    };
    await session.act({ action: 'click', ref: await refOf('Open') });
    // Keeps the dialog open past the frame that the first test takes 1.2 s after it opened.
    await session.act({ action: 'wait', seconds: 1.5 });
    await session.act({ action: 'click', ref: await refOf('OK') });
    await session.act({ action: 'click', ref: await refOf('Next page') });
    // Leaves enough of the second page on film for the frame taken 0.4 s after it showed.
    await session.act({ action: 'wait', seconds: 1 });
    log = session.endLog() as TakeLog;
    const result = await recorder.stop();
    ({ outPath } = await cutWith(userData, take, 'dialog-cut', { ...log, width: W, height: H }, DIRECTION));
    plan = planCut(log, DIRECTION, { width: W, height: H, fps: 30, duration: result.duration });
  }, 90_000);

  it('frames the dialog whole while it is open', async () => {
    const [opened] = log.dialogs ?? [];
    if (!opened?.end) throw new Error('the dialog was not logged');
    const { box } = plan.layout;
    const frame = await frameAt(outPath, opened.t + 1.2, plan.layout.width, plan.layout.height);
    // These start values are the wrong way round, so if no green pixel is found, right (-1) is not
    // greater than left (Infinity) and the test fails.
    let left = Number.POSITIVE_INFINITY;
    let right = -1;
    let top = Number.POSITIVE_INFINITY;
    let bottom = -1;
    for (let y = box.y; y < box.y + box.h; y++)
      for (let x = box.x; x < box.x + box.w; x++) {
        const [r, g, b] = pixel(frame, plan.layout.width, x, y);
        // The border is 0, 200, 0. The wide limits let through greens shifted by scaling and video
        // compression, while white fails on its red and blue.
        if (g > 150 && r < 90 && b < 90) {
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      }
    // all four sides of its border are in the shot, none at the shot's edge
    expect(right).toBeGreaterThan(left);
    expect(left).toBeGreaterThan(box.x + 2);
    expect(top).toBeGreaterThan(box.y + 2);
    // The last column of the box is box.x + box.w - 1, so taking off 3 here leaves the same three
    // clear columns as the + 2 does on the left.
    expect(right).toBeLessThan(box.x + box.w - 3);
    expect(bottom).toBeLessThan(box.y + box.h - 3);
    // and the camera is closer than the whole page: the dialog spans more of the shot than of the page
    expect((right - left) / box.w).toBeGreaterThan(272 / 640 + 0.02);
  });

  it("writes each page's own plain http address in the browser bar from when it showed", async () => {
    expect(plan.addresses.map((a) => a.text)).toEqual([`${sites.home}/start`, `${sites.home}/next`]);
    const field = addressField(plan.layout);
    const second = plan.addresses[1];
    if (!field || !second) throw new Error('no browser bar');
    const [before, after] = await Promise.all([
      frameAt(outPath, second.start - 0.4, plan.layout.width, plan.layout.height),
      frameAt(outPath, second.start + 0.4, plan.layout.width, plan.layout.height),
    ]);
    let differing = 0;
    for (let y = field.y; y < field.y + field.h; y++)
      for (let x = field.x; x < field.x + field.w; x++) {
        const a = pixel(before, plan.layout.width, x, y);
        const b = pixel(after, plan.layout.width, x, y);
        // A pixel counts as changed when one of its channels moves by more than 40, which passes
        // over small compression noise.
        if (a.some((v, k) => Math.abs(v - (b[k] as number)) > 40)) differing++;
      }
    expect(differing).toBeGreaterThan(40);
    // The finished video is deleted here, so a test that reads it has to run before this one.
    await fs.rm(outPath, { force: true });
  });
});
