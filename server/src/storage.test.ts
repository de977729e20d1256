import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, openSync, readdirSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { STORAGE_FULL } from './http/api.js';
import { issueWxCode } from './sim/wechat.js';
import { refusedStart } from './testing/serviceProcess.js';
import { makeTempDir, removeTempDir } from './testing/tempDir.js';
import { seededDataDir, sink, type TestApp, testApp } from './testing/testApp.js';

const png = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(4096, 7)]);
const BOUNDARY = '----pic';

function form(parts: string[], file: Buffer | null, end = true): Buffer {
  const fields = parts.map((p) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p}"\r\n\r\nx\r\n`);
  return Buffer.concat([
    Buffer.from(fields.join('')),
    file
      ? Buffer.concat([
          Buffer.from(
            `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
          ),
          file,
        ])
      : Buffer.alloc(0),
    Buffer.from(end ? `\r\n--${BOUNDARY}--\r\n` : ''),
  ]);
}

async function upload(t: TestApp, token: string, payload: Buffer, type = `multipart/form-data; boundary=${BOUNDARY}`) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/app/user/modHeadPic',
    payload,
    headers: { token, 'content-type': type },
  });
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string }) };
}

const headPic = async (t: TestApp, token: string): Promise<string> =>
  (await t.post('app/user/userInfo', {}, token)).data.userInfo.headPic;
const pictures = (t: TestApp) =>
  existsSync(join(t.dataDir, 'headpics')) ? readdirSync(join(t.dataDir, 'headpics')).sort() : [];

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('a head picture form the service cannot read', () => {
  const failed = '图片上传失败，请重试';
  it.each([
    ['seven fields before the file', form(['a', 'b', 'c', 'd', 'e', 'f', 'g'], png), undefined, failed],
    ['no boundary', form([], png), 'multipart/form-data', failed],
    // cut before any part is whole: read as a form without a file or as a broken one, by chance
    [
      "a body cut short inside the part's headers",
      form([], png).subarray(0, 60),
      undefined,
      expect.stringMatching(/^(图片上传失败，请重试|请选择图片)$/),
    ],
    ['a body cut short inside the picture', form([], png).subarray(0, 2000), undefined, failed],
    ['a body cut short before its last boundary', form([], png, false), undefined, failed],
    ['a form with no file', form(['file'], null), undefined, '请选择图片'],
  ])('%s: answered 400, the picture before it kept, no file left', async (_what, payload, type, msg) => {
    t = await testApp();
    const token = t.tokenFor('13800138000');
    expect((await upload(t, token, form([], png))).code).toBe(0);
    const before = await headPic(t, token);
    const files = pictures(t);
    expect(files).toHaveLength(1);

    const res = await upload(t, token, payload, type);
    expect([res.status, res.code, res.msg]).toEqual([200, 400, msg]);
    expect(await headPic(t, token)).toBe(before);
    expect(pictures(t)).toEqual(files);
  });
});

/** A data folder on a file system of its own, 8 MB big; undefined where this user may not mount one. */
function smallDisk(): string | undefined {
  const dir = makeTempDir('norvale-full-');
  const r = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=8m,mode=0700', 'tmpfs', dir]);
  if (r.status === 0) return dir;
  removeTempDir(dir);
  return undefined;
}

/** Unmounts what `smallDisk` mounted (lazily should it still be busy), then removes its folder. */
function dropSmallDisk(dir: string): void {
  if (spawnSync('umount', [dir]).status !== 0) spawnSync('umount', ['-l', dir]);
  removeTempDir(dir);
}

/** Fills the file system of `dir` to its last byte; hands back how to free it again. */
function fill(dir: string): () => void {
  const filler = join(dir, 'filler');
  const fd = openSync(filler, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, chunk);
  } catch (e) {
    if ((e as { code?: unknown }).code !== 'ENOSPC') throw e;
  }
  // the last bytes that fit in no whole chunk
  try {
    for (;;) writeSync(fd, chunk, 0, 512);
  } catch {}
  closeSync(fd);
  return () => unlinkSync(filler);
}

describe('a full disk', () => {
  it('is answered with a message that says storage is full, loses nothing, and the service goes on once there is room', async (test) => {
    // a file system of its own can be mounted only by root (or in a namespace that allows it)
    const dir = process.getuid?.() === 0 ? smallDisk() : undefined;
    if (!dir) return test.skip('no file system of its own can be mounted here');
    try {
      const errors = sink();
      t = await testApp({ dataDir: dir, keep: true, errorStream: errors.stream });
      const token = t.tokenFor('13800138000');
      expect((await upload(t, token, form([], png))).code).toBe(0);
      expect((await t.post('app/family/add', { familyName: '满前的家' }, token)).code).toBe(0);
      const picture = await headPic(t, token);
      const files = pictures(t);
      const families = (await t.post('app/family/list', { page: 1, size: 50 }, token)).data;

      const free = fill(dir);
      expect(await t.post('app/family/add', { familyName: '满时的家' }, token)).toEqual({
        code: 500,
        msg: STORAGE_FULL,
      });
      expect(await upload(t, token, form([], png))).toMatchObject({ code: 500, msg: STORAGE_FULL });
      expect(await t.post('app/user/modName', { username: '满时' }, token)).toEqual({
        code: 500,
        msg: STORAGE_FULL,
      });
      // the operator is told what ran out
      expect(errors.text()).toContain('SQLITE_FULL');
      expect(errors.text()).toContain('ENOSPC');
      // what was there is still there, read as before
      expect(await headPic(t, token)).toBe(picture);
      expect(pictures(t)).toEqual(files);
      expect((await t.app.inject({ method: 'GET', url: new URL(picture).pathname })).statusCode).toBe(200);
      expect((await t.post('app/family/list', { page: 1, size: 50 }, token)).data).toEqual(families);

      free();
      expect((await t.post('app/family/add', { familyName: '满后的家' }, token)).code).toBe(0);
      expect((await upload(t, token, form([], png))).code).toBe(0);
      const names = JSON.stringify((await t.post('app/family/list', { page: 1, size: 50 }, token)).data);
      expect(names).toContain('满前的家');
      expect(names).toContain('满后的家');
      expect(names).not.toContain('满时的家');
      await t.close();
      t = undefined;
      const db = new Database(join(dir, 'norvale.db'));
      expect(db.pragma('quick_check', { simple: true })).toBe('ok');
      db.close();
    } finally {
      await t?.close();
      t = undefined;
      dropSmallDisk(dir);
    }
  });
});

/**
 * A full disk on demand: from `arm(sql)` on, the next run of a statement whose text matches `sql`
 * fails as a full disk does. Made before the service starts, as the service prepares its statements
 * then and its write counting keeps the run it found on them; `undo` puts the driver back.
 */
function writeFault(): { arm: (sql: RegExp) => void; undo: () => void } {
  const probe = new Database(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as { run: (...args: unknown[]) => unknown };
  probe.close();
  const run = proto.run;
  let armed: RegExp | null = null;
  proto.run = function (this: { source: string }, ...args: unknown[]) {
    if (armed?.test(this.source)) {
      armed = null;
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    }
    return run.apply(this, args);
  };
  return {
    arm: (sql) => {
      armed = sql;
    },
    undo: () => {
      armed = null;
      proto.run = run;
    },
  };
}

describe('a write that fails part-way', () => {
  const rows = (t: TestApp, table: string) => JSON.stringify(t.ctx.db.prepare(`SELECT * FROM ${table}`).all());
  const device = { deviceId: 'KB0001', productId: '1' };
  it.each([
    [
      'a bind code',
      'app/device/getBindCode',
      { productCode: 'B001' },
      'bind_codes',
      /^\s*DELETE FROM bind_codes WHERE user_id/,
    ],
    [
      'a safe code',
      'app/offlinePassword/getSafeCode',
      { productCode: 'A001' },
      'bind_codes',
      /^\s*DELETE FROM bind_codes WHERE user_id/,
    ],
    [
      'a one-time password',
      'app/oneTimePassword/add',
      device,
      'one_time_passwords',
      /^\s*DELETE FROM one_time_passwords/,
    ],
    ['a WeChat bind', 'app/user/wxBind', null, 'wx_codes', /^UPDATE users SET wx_openid/],
  ])(
    '%s: answered that storage is full, nothing of it kept, and the same call then succeeds',
    async (_what, path, body, table, step) => {
      const fault = writeFault();
      t = await testApp({ errorStream: sink().stream });
      const token = t.tokenFor('13800138000');
      expect(
        (await t.post('app/oneTimePassword/setAdminPassword', { ...device, adminPwd: '123456' }, token)).code,
      ).toBe(0);
      const call = body ?? { wxCode: issueWxCode(t.ctx.db, 'wx-part-way') };
      const before = rows(t, table);
      fault.arm(step);
      try {
        expect(await t.post(path, call, token)).toEqual({ code: 500, msg: STORAGE_FULL });
      } finally {
        fault.undo();
      }
      expect(rows(t, table)).toBe(before);
      expect((await t.post(path, call, token)).code).toBe(0);
    },
  );
});

describe('a damaged database', () => {
  it('is refused at start in one line naming the file', async () => {
    const dir = await seededDataDir();
    try {
      const file = join(dir, 'norvale.db');
      const db = new Database(file);
      const leaves = db
        .prepare("SELECT pageno FROM dbstat WHERE name = 'device_logs' AND pagetype = 'leaf' ORDER BY pageno")
        .pluck()
        .all() as number[];
      const pageSize = db.pragma('page_size', { simple: true }) as number;
      db.close();
      // part of one page of the open log overwritten: the file opens, most of it reads
      const fd = openSync(file, 'r+');
      writeSync(fd, Buffer.alloc(1000, 0x5a), 0, 1000, (leaves[Math.floor(leaves.length / 2)] - 1) * pageSize + 100);
      closeSync(fd);

      const { code, lines } = await refusedStart({ dataDir: dir });
      expect(code).toBe(1);
      expect(lines).toEqual([expect.stringContaining(file)]);
      expect(lines[0]).toContain('已损坏');
    } finally {
      removeTempDir(dir);
    }
  }, 60_000);
});
