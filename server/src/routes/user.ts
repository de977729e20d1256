import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  createReadStream,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import { endpoints } from '@norvale/protocol';
import type { FastifyRequest } from 'fastify';
import { sha256 } from '../auth/codes.js';
import { hashPasswordAsync, verifyPasswordAsync } from '../auth/passwords.js';
import type { ServerContext } from '../context.js';
import type { ProfileRow } from '../db/users.js';
import { api } from '../http/api.js';
import { ApiError, Codes } from '../http/envelope.js';
import { rateLimit } from '../http/rateLimit.js';
import { storedName } from '../text.js';
import { serviceTime } from '../time.js';
import { limitsOf, requireDigest, TEN_MINUTES } from './auth.js';
import type { RouteModule } from './index.js';

const HEAD_PIC_MAX_BYTES = 5 * 1024 * 1024;

const IMAGE_KINDS: { ext: string; type: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', type: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')) },
  { ext: 'jpg', type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', type: 'image/gif', test: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    type: 'image/webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The picture kind told by the file's first bytes, whatever its name or declared type says. */
function imageKind(b: Buffer): { ext: string; type: string } | undefined {
  return IMAGE_KINDS.find((k) => b.length >= 12 && k.test(b));
}

/** A head picture's file name: random, so that it tells nothing about its owner. */
const NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
/** Names of older versions began with 24 digits of the owner's public id (the key of their ring topic). */
const OLD_NAME = /^[0-9a-f]{24}-[0-9a-f]{16}\.(png|jpg|gif|webp)$/;

function pictureName(ext: string): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

function headPicDir(ctx: ServerContext): string {
  const base = ctx.config.dataDir === ':memory:' ? join(tmpdir(), 'norvale-memory') : ctx.config.dataDir;
  return join(base, 'headpics');
}

/** The full address of a stored head picture ("" for none), on the host the app reached the service by. */
export function headPicUrl(request: FastifyRequest, name: string): string {
  return name ? `${request.protocol}://${request.host}/headPic/${name}` : '';
}

/** Gives pictures stored under an older, id-bearing name a random one; the old address stops answering. */
function renameOldPictures(ctx: ServerContext, dir: string): void {
  for (const r of ctx.repos.users.withHeadPics()) {
    if (!OLD_NAME.test(r.head_pic)) continue;
    const name = pictureName(r.head_pic.slice(r.head_pic.lastIndexOf('.') + 1));
    const from = join(dir, r.head_pic);
    if (existsSync(from)) {
      renameSync(from, join(dir, name));
      chmodSync(join(dir, name), 0o600);
    }
    ctx.repos.users.setHeadPic(r.id, existsSync(join(dir, name)) ? name : '');
  }
}

const PICK_PICTURE = '请选择图片';
const TOO_BIG = '图片不能超过5MB';
const UPLOAD_FAILED = '图片上传失败，请重试';

/**
 * The picture of a head-picture form. A form the service cannot read (no boundary, too many fields,
 * cut short) is the caller's fault and answered as such.
 */
async function readPicture(raw: FastifyRequest): Promise<Buffer> {
  if (!raw.isMultipart()) throw new ApiError(Codes.badRequest, PICK_PICTURE);
  try {
    const file = await raw.file();
    if (file?.fieldname !== 'file') throw new ApiError(Codes.badRequest, PICK_PICTURE);
    const data = await file.toBuffer();
    if (file.file.truncated) throw new ApiError(Codes.badRequest, TOO_BIG);
    return data;
  } catch (e) {
    if (e instanceof ApiError) throw e;
    const code = (e as { code?: unknown }).code;
    throw new ApiError(Codes.badRequest, code === 'FST_REQ_FILE_TOO_LARGE' ? TOO_BIG : UPLOAD_FAILED);
  }
}

/** Part-written pictures carry this name until they are complete; none is ever served. */
const PART = /^\..+\.part$/;

/** Writes a picture whole or not at all: under a part name first, then renamed into place. */
function storePicture(dir: string, name: string, data: Buffer): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const part = join(dir, `.${name}.part`);
  try {
    writeFileSync(part, data, { mode: 0o600 });
    renameSync(part, join(dir, name));
  } catch (e) {
    rmSync(part, { force: true });
    throw e;
  }
}

/** Removes what a write cut short by the end of the process left behind. */
function removeParts(dir: string): void {
  if (!existsSync(dir)) return;
  for (const f of readdirSync(dir)) if (PART.test(f)) rmSync(join(dir, f), { force: true });
}

type Body = Record<string, string | undefined>;
const str = { type: 'string', maxLength: 200 };

export const userRoutes: RouteModule = async (app, ctx) => {
  const { users, sessions } = ctx.repos;
  const profile = (id: number) => users.profile(id) as ProfileRow;
  const dir = headPicDir(ctx);
  renameOldPictures(ctx, dir);
  removeParts(dir);

  api(
    app,
    endpoints.user.userInfo.path,
    {},
    ({ user, raw }) => {
      const u = profile(user.id);
      return {
        userInfo: {
          id: u.uid,
          account: u.account,
          username: u.nickname,
          headPic: headPicUrl(raw, u.head_pic),
          gender: u.gender,
          createTime: serviceTime(u.created_at),
          isBindWx: u.wx_openid ? 1 : 0,
        },
      };
    },
    ctx,
  );

  api<Body>(
    app,
    endpoints.user.modName.path,
    { body: { required: ['username'], properties: { username: str } } },
    ({ body, user }) => {
      const name = storedName(body.username, { empty: '昵称不能为空', tooLong: '昵称不能超过20个字', max: 20 });
      users.setNickname(user.id, name);
      return { username: name };
    },
    ctx,
  );

  await app.register(async (scoped) => {
    await scoped.register(multipart, { limits: { files: 1, fileSize: HEAD_PIC_MAX_BYTES, fields: 5, parts: 6 } });
    api(
      scoped,
      endpoints.user.modHeadPic.path,
      {},
      async ({ user, raw }) => {
        const data = await readPicture(raw);
        const kind = imageKind(data);
        if (!kind) throw new ApiError(Codes.badRequest, '请上传图片文件');
        const u = profile(user.id);
        const name = pictureName(kind.ext);
        storePicture(dir, name, data);
        try {
          users.setHeadPic(user.id, name);
        } catch (e) {
          rmSync(join(dir, name), { force: true });
          throw e;
        }
        if (u.head_pic && (NAME.test(u.head_pic) || OLD_NAME.test(u.head_pic)))
          rmSync(join(dir, u.head_pic), { force: true });
        return null;
      },
      ctx,
    );
  });

  app.get('/headPic/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const path = join(dir, name);
    if (!NAME.test(name) || !existsSync(path)) return reply.status(404).send();
    const type = IMAGE_KINDS.find((k) => name.endsWith(`.${k.ext}`))?.type ?? 'application/octet-stream';
    reply.header('cache-control', 'public, max-age=31536000, immutable').header('x-content-type-options', 'nosniff');
    return reply.type(type).send(createReadStream(path));
  });

  api<Body>(
    app,
    endpoints.user.wxBind.path,
    { body: { required: ['wxCode'], properties: { wxCode: str } } },
    // A code is used up only by a bind that is saved.
    ({ body, user }) => {
      const bound = ctx.config.demo ? users.bindWx(user.id, sha256(body.wxCode ?? ''), Date.now()) : 'badCode';
      if (bound === 'badCode') throw new ApiError(Codes.badRequest, '微信授权失败，请重试');
      if (bound === 'taken') throw new ApiError(Codes.conflict, '该微信已绑定其他账号');
      return null;
    },
    ctx,
  );

  api(
    app,
    endpoints.user.wxUnBind.path,
    {},
    ({ user }) => {
      users.unbindWx(user.id);
      return null;
    },
    ctx,
  );

  api<Body>(
    app,
    endpoints.user.modPwd.path,
    { body: { required: ['oldPass', 'newPass'], properties: { oldPass: str, newPass: str } } },
    async ({ body, user, raw }) => {
      rateLimit(ctx, `modpwd:user:${user.id}`, limitsOf(ctx).passwordChangePerAccount, TEN_MINUTES);
      const u = profile(user.id);
      // Both hashes on the thread pool: wrong old passwords from one user hold up no one else.
      if (!(await verifyPasswordAsync(body.oldPass ?? '', u.password_hash)))
        throw new ApiError(Codes.badRequest, '旧密码错误');
      requireDigest(body.newPass ?? '');
      const passwordHash = await hashPasswordAsync(body.newPass ?? '');
      // The other phones signed in with the old password are signed out; this one stays signed in.
      users.changePassword(user.id, passwordHash, String(raw.headers.token));
      return null;
    },
    ctx,
  );

  // Sign-out: the token of this request stops working at once.
  api(
    app,
    endpoints.user.logout.path,
    {},
    ({ raw }) => {
      sessions.end(String(raw.headers.token));
      return null;
    },
    ctx,
  );

  api(
    app,
    endpoints.user.cancel.path,
    {},
    ({ user }) => {
      const u = profile(user.id);
      // Devices, families, memberships, shares and sessions go with the user row (foreign keys cascade).
      users.remove(user.id);
      if (u.head_pic && (NAME.test(u.head_pic) || OLD_NAME.test(u.head_pic)))
        rmSync(join(dir, u.head_pic), { force: true });
      return null;
    },
    ctx,
  );
};
