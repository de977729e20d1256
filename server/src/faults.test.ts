import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from './testing/testApp.js';

const root = new URL('../..', import.meta.url).pathname;

function sink(): { stream: Writable; text: () => string } {
  let text = '';
  const stream = new Writable({
    write(chunk, _enc, done) {
      text += chunk.toString();
      done();
    },
  });
  return { stream, text: () => text };
}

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
    const seeded = await testApp({ keep: true });
    const dir = seeded.dataDir;
    await seeded.app.close();
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: root,
        env: { ...process.env, PORT: '0', DATA_DIR: dir, MQTT: '0', DEMO: '0', STATIC_DIR: join(dir, 'none') },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout.on('data', (d) => {
        out += d;
      });
      const closed = new Promise((resolve) => child.once('close', resolve));
      for (let i = 0; i < 600 && !out.includes('Norvale 本地服务已启动') && child.exitCode === null; i++)
        await new Promise((r) => setTimeout(r, 50));
      child.kill('SIGTERM');
      await closed;
      expect(out).toContain('演示模式已关闭：演示账号 13800138000、13900139000 已停用，不能登录。');
      expect(out).not.toContain('演示模式: 账号');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('server faults are never silent', () => {
  it('a full disk is written to standard error with its cause, with the request log off', async () => {
    const errors = sink();
    t = await testApp({ errorStream: errors.stream });
    const token = t.tokenFor('13800138000');
    fillDisk(t);
    expect(await writeUntilFull(t, token)).toEqual({ code: 500, msg: '服务器繁忙，请稍后重试' });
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
    const dir = mkdtempSync(join(tmpdir(), 'norvale-fault-'));
    const notAFolder = join(dir, 'data');
    writeFileSync(notAFolder, 'a file where the folder should be');
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: root,
        env: { ...process.env, PORT: '0', DATA_DIR: notAFolder, MQTT: '0', DEMO: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (d) => {
        stderr += d;
      });
      const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
      expect(code).toBe(1);
      const lines = stderr.split('\n').filter((l) => l.trim() !== '');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(notAFolder);
      expect(lines[0]).toMatch(/ENOTDIR|EEXIST/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
