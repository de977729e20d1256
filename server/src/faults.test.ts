import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { STORAGE_FULL } from './http/api.js';
import { refusedStart, startServiceProcess } from './testing/serviceProcess.js';
import { makeTempDir, removeTempDir } from './testing/tempDir.js';
import { seededDataDir, sink, type TestApp, testApp } from './testing/testApp.js';

/** Makes every write of the database fail the way a full disk does. */
function fillDisk(t: TestApp): void {
  const { page_count } = t.ctx.db.prepare('PRAGMA page_count').get() as { page_count: number };
  t.ctx.db.pragma(`max_page_count = ${page_count}`);
}

async function writeUntilFull(t: TestApp, token: string): Promise<{ code: number; msg: string }> {
  for (let i = 0; i < 200; i++) {
    const res = await t.post('app/family/add', { familyName: `家${i}`.padEnd(28, '满') }, token);
    if (res.code !== 0) return res;
  }
  throw new Error('the database never filled up');
}

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('start-up line', () => {
  it('names the demo accounts that are refused when demo mode is off', async () => {
    const dir = await seededDataDir();
    try {
      const service = await startServiceProcess({ dataDir: dir, env: { DEMO: '0' } });
      service.child.kill('SIGTERM');
      await service.exited;
      const out = service.output();
      expect(out).toContain('演示模式已关闭：演示账号 13800138000、13900139000 已停用，不能登录。');
      expect(out).not.toContain('演示模式: 账号');
    } finally {
      removeTempDir(dir);
    }
  }, 60_000);
});

describe('server faults are never silent', () => {
  it('a full disk is written to standard error with its cause, with the request log off', async () => {
    const errors = sink();
    t = await testApp({ errorStream: errors.stream });
    const token = t.tokenFor('13800138000');
    fillDisk(t);
    expect(await writeUntilFull(t, token)).toEqual({ code: 500, msg: STORAGE_FULL });
    expect(errors.text()).toMatch(/服务器错误 \/app\/family\/add: SqliteError SQLITE_FULL: database or disk is full/);
  });

  it('with the request log on, the error code shows in the log too', async () => {
    const errors = sink();
    const log = sink();
    t = await testApp({ errorStream: errors.stream, logger: true, logStream: log.stream });
    const token = t.tokenFor('13800138000');
    fillDisk(t);
    await writeUntilFull(t, token);
    const line =
      log
        .text()
        .split('\n')
        .find((l) => l.includes('handler failed')) ?? '';
    expect(JSON.parse(line).err.code).toBe('SQLITE_FULL');
    expect(errors.text()).toContain('SQLITE_FULL');
  });

  it('a data folder that cannot be used ends the start with one line naming it and the cause', async () => {
    const dir = makeTempDir('norvale-fault-');
    const notAFolder = join(dir, 'data');
    writeFileSync(notAFolder, 'a file where the folder should be');
    try {
      const { code, lines } = await refusedStart({ dataDir: notAFolder, env: { DEMO: '1' } });
      expect(code).toBe(1);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(notAFolder);
      expect(lines[0]).toMatch(/ENOTDIR|EEXIST/);
    } finally {
      removeTempDir(dir);
    }
  });
});

describe('one service per data folder', () => {
  it('a second service on a folder in use ends in one line naming it; the folder is free once the first has gone, even by kill -9', async () => {
    const first = await startServiceProcess();
    try {
      const { code, lines } = await refusedStart({ dataDir: first.dataDir });
      expect(code).toBe(1);
      expect(lines).toEqual([expect.stringContaining(first.dataDir)]);
      expect(lines[0]).toContain('正被另一个 Norvale 本地服务使用');
      // the first one still answers, unharmed
      expect((await fetch(`${first.baseURL}/health`)).status).toBe(200);
      first.child.kill('SIGKILL');
      await first.exited;
      const third = await startServiceProcess({ dataDir: first.dataDir });
      expect((await fetch(`${third.baseURL}/health`)).status).toBe(200);
      await third.end();
    } finally {
      await first.end();
    }
  }, 120_000);
});
