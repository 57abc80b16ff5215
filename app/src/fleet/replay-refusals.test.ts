import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useQuietFolder } from '../lib/test-support/quiet-folder';
import { ReplayStepError, replayTake } from './replay';
import type { ScriptCall } from './take-script';

const dir = useQuietFolder('replay-refusals-');

const call = (tool: string, args: Record<string, unknown>): ScriptCall => ({
  tool,
  args,
  afterMs: 0,
  tookMs: 0,
});
const SIGN_IN =
  'the page needs a sign-in, which a replay cannot do. Sign in once in the agent profile and replay from it with --user-data <dir>.';

describe('steps a replay cannot play', () => {
  it.each([
    [
      call('screen_hand_over', { reason: 'Sign in to your account' }),
      `Step 1 (screen_hand_over): ${SIGN_IN}`,
    ],
    [call('screen_login', { url: 'https://app.example/login' }), `Step 1 (screen_login): ${SIGN_IN}`],
    [
      call('screen_act', {
        steps: [
          { action: 'click', ref: 'e2' },
          { action: 'type', secretLeftOut: true },
        ],
      }),
      `Step 1 (screen_act): what was typed into a secret field is not kept in the script, so ${SIGN_IN}`,
    ],
  ])('fails at once, before opening a browser, on %j', async (first, message) => {
    const failure = await replayTake({
      script: { version: 1, take: '', recordedAt: '', calls: [first, call('screen_record_stop', {})] },
      userData: path.join(dir(), 'profile'),
      finished: { out: path.join(dir(), 'never.mp4'), replace: true },
      env: { ...process.env, HOME: dir() },
    }).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(ReplayStepError);
    expect((failure as Error).message).toBe(message);
    expect(fs.existsSync(path.join(dir(), 'never.mp4'))).toBe(false);
  });
});
