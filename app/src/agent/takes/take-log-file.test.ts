import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseTakeFile } from '../../cut/take-file';
import type { TakeLog } from '../../hands/session/adapter';
import { emptyTakeLog, webTakeRecord, writeTakeLog } from './take-log-file';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'take-log-file-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the take log beside a raw take', () => {
  it('carries what the session kept of the page through to the cut', () => {
    const log: TakeLog = {
      ...emptyTakeLog(),
      scrolls: [{ t: 1, end: 1.6, dy: 0.25 }],
      pages: [
        { t: 0, url: 'http://127.0.0.1:3000/' },
        { t: 2.5, url: 'https://shop.example/cart' },
      ],
      dialogs: [{ t: 3, box: { x: 0.3, y: 0.2, w: 0.4, h: 0.5 }, end: 4 }],
      cleared: [5],
    };
    const record = webTakeRecord({
      id: 'agent-abc-123456',
      title: '',
      recording: { width: 1920, height: 1080, duration: 6, heldBack: 0 },
      log,
    });
    const file = writeTakeLog(path.join(dir, 'take.mp4'), { ...record, export: false, project: false });
    if (!file) throw new Error('the log was not written');
    const read = parseTakeFile(fs.readFileSync(file, 'utf8'));
    expect(read).toMatchObject({
      scrolls: log.scrolls,
      pages: log.pages,
      dialogs: log.dialogs,
      cleared: log.cleared,
    });
  });

  it('writes none of those keys for a take that kept none', () => {
    const record = webTakeRecord({
      id: 'agent-abc-123456',
      title: '',
      recording: { width: 1920, height: 1080, duration: 6, heldBack: 0 },
      log: emptyTakeLog(),
    });
    for (const key of ['scrolls', 'pages', 'dialogs', 'cleared']) expect(record).not.toHaveProperty(key);
  });
});
