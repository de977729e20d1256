import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Secrets } from '@server/testing/secrets';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../core/log';
import { Utils } from '../core/Utils';
import { type DataType, listOf } from '../entities/DataType';
import { DeviceLogEntity } from '../entities/DeviceLogEntity';
import { FamilyEntity } from '../entities/FamilyEntity';
import { JsonConvert } from '../entities/JsonConvert';
import { TempPwdListEntity } from '../entities/TempPwdListEntity';
import { UserInfoEntity } from '../entities/UserInfoEntity';
import { Credentials, MemoryCredentialStore } from '../platform/credentials/CredentialStore';
import { MemoryPreferencesStore } from '../platform/preferences/PreferencesStore';
import { SpUtil } from '../scope/SpUtil';
import { TokenStore } from '../scope/TokenStore';
import { AuthInterceptor } from './AuthInterceptor';
import { BaseEntity, NetError } from './BaseEntity';
import { type ClientOptions, configDio, DioUtils, type RequestResult } from './DioUtils';
import { inlineDecoder } from './decode';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

const json = (value: unknown, status = 200): Handler => {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(typeof value === 'string' ? value : JSON.stringify(value));
  };
};

/** An envelope text of exactly `length` characters. */
function answerOfLength(length: number): string {
  const head = '{"code":0,"msg":"ok","data":{"userInfo":{"username":"';
  const tail = '"}}}';
  return head + 'x'.repeat(length - head.length - tail.length) + tail;
}

/** A log answer of about 200 000 characters, some of them outside ASCII. */
const longLogs = JSON.stringify({
  code: 0,
  msg: 'ok',
  data: {
    list: Array.from({ length: 3000 }, (_, i) => ({
      content: `开锁${i}`,
      timestamp: `${i}`,
      picUrl: i % 2 ? null : 7,
    })),
  },
});

const routes: Record<string, Handler> = {
  'app/ok': json({ code: 0, msg: 'ok', data: { userInfo: { id: 'u1', isBindWx: '1' } } }),
  'app/noData': json({ code: 0, msg: 'ok' }),
  'app/html500': (_req, res) => {
    res.writeHead(500, { 'content-type': 'text/html' });
    res.end('<!DOCTYPE html><html><body>Internal Server Error</body></html>');
  },
  'app/codeText': json('{"code":"0","msg":"ok","data":{}}'),
  'app/noMsg': json({ code: 0, data: {} }),
  'app/noCode': json({ msg: '服务说的话' }),
  'app/expired': json({ code: 401, msg: '登录已失效' }, 401),
  'app/refused': json({ code: 1506, msg: '需要管理员密码', data: { ignored: true } }),
  'app/list': json({ msg: 'ok', code: 0, data: [{ id: 1, familyName: '家' }, 2] }),
  'app/emptyList': json({ code: 0, msg: 'ok', data: [] }),
  'app/badNested': json({ code: 0, msg: 'ok', data: { list: { id: 'x' } } }),
  'app/array': json('[{"code":0,"msg":"ok"}]'),
  'app/number': json({ code: 0, msg: 'ok', data: 12.5 }),
  'app/len10240': json(answerOfLength(10240)),
  'app/len10241': json(answerOfLength(10241)),
  'app/longLogs': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(longLogs) });
    res.end(longLogs);
  },
  'app/longStall': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(longLogs.length) });
    res.write(longLogs.slice(0, 70_000));
  },
  'app/silent': () => {},
  'app/stall': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"code":0,');
  },
  'app/echo': (req, res, body) => {
    const h = req.headers;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        code: 0,
        msg: 'ok',
        data: {
          token: h.token ?? null,
          ua: h['user-agent'],
          type: h['content-type'] ?? null,
          method: req.method,
          body,
        },
      }),
    );
  },
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('latin1');
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      const handler = routes[(req.url ?? '').slice(1)];
      if (handler) handler(req, res, body);
      else json({ code: 404, msg: 'no route' }, 404)(req, res, body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(async () => {
  Log.clear();
  SpUtil.use(new MemoryPreferencesStore());
  Credentials.use(new MemoryCredentialStore());
});

interface Outcome {
  result: RequestResult;
  success: unknown[];
  errors: [number, string][];
}

async function call(path: string, type?: DataType<unknown>, options: ClientOptions = {}, params?: object) {
  const client = new DioUtils({
    baseUrl: base,
    interceptors: [new AuthInterceptor()],
    // Answers that come have all the time a loaded machine needs; the cases of a silent service
    // set a short receive timeout of their own.
    receiveTimeout: 20_000,
    ...options,
  });
  const out: Outcome = { result: undefined, success: [], errors: [] };
  out.result = await client.requestNetwork(path, {
    type,
    params: params as Record<string, unknown> | FormData | undefined,
    onSuccess: (d) => out.success.push(d),
    onError: (code, msg) => out.errors.push([code, msg]),
  });
  return out;
}

describe('answers', () => {
  it.each([
    ['an HTML page with status 500', 'app/html500', 1001, '数据解析错误！', BaseEntity],
    ['code given as the text "0"', 'app/codeText', 1001, '数据解析错误！', BaseEntity],
    ['no "msg"', 'app/noMsg', 1001, '数据解析错误！', BaseEntity],
    ['a list instead of an object', 'app/array', 1001, '数据解析错误！', BaseEntity],
    ['a list answer with a number element', 'app/list', 1001, '数据解析错误！', BaseEntity],
    ['no "code"', 'app/noCode', 9999, '未知异常', BaseEntity],
    ['code 401', 'app/expired', 401, '登录已失效', BaseEntity],
    ['a refusal with data', 'app/refused', 1506, '需要管理员密码', BaseEntity],
    ['a silent service', 'app/silent', 1006, '响应超时！', NetError],
    ['a body that stops halfway', 'app/stall', 1006, '响应超时！', NetError],
  ])('%s ends in onError', async (_, path, code, msg, kind) => {
    const out = await call(
      path,
      path === 'app/list' ? listOf(FamilyEntity) : UserInfoEntity,
      code === 1006 ? { receiveTimeout: 300 } : {},
    );
    expect(out.errors).toEqual([[code, msg]]);
    expect(out.success).toEqual([]);
    expect(out.result).toBeInstanceOf(kind);
    expect((out.result as { code?: number }).code).toBe(code === 9999 ? undefined : code);
    expect(Log.recent()).toContain(`接口请求异常： code: ${code}, msg: ${msg}`);
  });

  it.each([
    ['no "data"', 'app/noData', UserInfoEntity, null],
    ['an empty list', 'app/emptyList', listOf(FamilyEntity), []],
    ['an entity whose list field is an object', 'app/badNested', TempPwdListEntity, null],
    ['a number asked as text', 'app/number', 'string', '12.5'],
    ['a number asked as any', 'app/number', 'any', 12.5],
  ])('%s ends in onSuccess', async (_, path, type, expected) => {
    const out = await call(path, type as DataType<unknown>);
    expect(out.errors).toEqual([]);
    expect(out.success).toEqual([expected]);
    expect(out.result).toBeUndefined();
  });

  it('converts the data of a good answer', async () => {
    const out = await call('app/ok', UserInfoEntity);
    const info = out.success[0] as UserInfoEntity;
    expect(info).toBeInstanceOf(UserInfoEntity);
    expect(info.userInfo?.id).toBe('u1');
    expect(info.userInfo?.isBindWx).toBe(1);
  });

  it('decodes answers over 10240 characters with the long-answer decoder, with the same result', async () => {
    const decoded: number[] = [];
    const decoder = async (text: string) => {
      decoded.push(text.length);
      return inlineDecoder(text);
    };
    const atLimit = await call('app/len10240', UserInfoEntity, { decoder });
    const overLimit = await call('app/len10241', UserInfoEntity, { decoder });
    expect(decoded).toEqual([10241]);
    expect(Log.recent().filter((l) => l.startsWith('isCompute:'))).toEqual(['isCompute:false', 'isCompute:true']);
    const name = (o: Outcome) => (o.success[0] as UserInfoEntity).userInfo?.username;
    expect(name(atLimit)?.length).toBeGreaterThan(10000);
    expect(name(overLimit)).toBe(`${name(atLimit)}x`);
  });

  it('hands a body declared long to the decoder as a Blob and converts it as in place', async () => {
    const blobs: number[] = [];
    const decoder = Object.assign(inlineDecoder.bind(null), {
      fromBlob: async (body: Blob) => {
        blobs.push(body.size);
        return inlineDecoder(await body.text());
      },
    });
    const viaBlob = await call('app/longLogs', DeviceLogEntity, { decoder });
    expect(blobs).toEqual([Buffer.byteLength(longLogs)]);
    expect(Log.recent()).toContain('isCompute:true');
    const inPlace = JsonConvert.fromJsonAsT((JSON.parse(longLogs) as { data: unknown }).data, DeviceLogEntity);
    expect(viaBlob.errors).toEqual([]);
    expect((viaBlob.success[0] as DeviceLogEntity).toJson()).toEqual(inPlace?.toJson());
    // A body declared long that stops coming in ends in the receive timeout.
    const stalled = await call('app/longStall', DeviceLogEntity, { decoder, receiveTimeout: 200 });
    expect(stalled.errors).toEqual([[1006, '响应超时！']]);
  });

  it('reports a refused connection as no network', async () => {
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((r) => probe.close(r));
    const out = await call('app/ok', UserInfoEntity, { baseUrl: `http://127.0.0.1:${port}/` });
    expect(out.errors).toEqual([[1002, '网络异常，请检查你的网络！']]);
    expect(out.result).toBeInstanceOf(NetError);
  });
});

describe('requests', () => {
  it.each([
    ['answered', 'app/echo'],
    ['refused', 'app/refused'],
    ['answered with an HTML page', 'app/html500'],
    ['expired', 'app/expired'],
  ])('the debug log of a call %s holds no token, password or digest', async (_, path) => {
    const secrets = new Secrets(Utils.generateMD5);
    const token = 'tok-7d1e5f0c2e7a9b3';
    secrets.add(token);
    await TokenStore.write(token);
    const params = { account: '13800138000', password: Utils.generateMD5('Norvale-pass-9') };
    secrets.fromJson(params);
    secrets.typed('Norvale-pass-9');
    await call(path, 'map', {}, params);
    // a refusal writes its line, so the check has something to read
    if (path !== 'app/echo') expect(Log.recent().length).toBeGreaterThan(0);
    expect(secrets.foundIn(Log.recent())).toEqual([]);
  });

  it.each([
    ['with a stored token', 'secret-token', 'secret-token'],
    ['without a stored token', null, null],
  ])('%s', async (_, stored, expected) => {
    if (stored) await TokenStore.write(stored);
    const out = await call('app/echo', 'map', {}, { page: '1', size: 20 });
    expect(out.success[0]).toEqual({
      token: expected,
      ua: 'Mozilla/5.0',
      type: 'application/json',
      method: 'POST',
      body: '{"page":"1","size":20}',
    });
    expect(Log.recent().join('\n')).not.toContain('secret-token');
  });

  it('reads the token from the store on every request', async () => {
    await TokenStore.write('first');
    const a = await call('app/echo', 'map');
    await TokenStore.write('second');
    const b = await call('app/echo', 'map');
    expect([a, b].map((o) => (o.success[0] as { token: string }).token)).toEqual(['first', 'second']);
    expect((a.success[0] as { type: string | null; body: string }).body).toBe('');
  });

  it('sends a multipart form with its file', async () => {
    const form = new FormData();
    form.append('file', new Blob(['PNGDATA'], { type: 'image/png' }), 'head.png');
    const out = await call('app/echo', 'map', {}, form);
    const echoed = out.success[0] as { type: string; body: string };
    expect(echoed.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(echoed.body).toContain('name="file"; filename="head.png"');
    expect(echoed.body).toContain('PNGDATA');
  });

  it('the shared client keeps the settings of its first read', async () => {
    configDio([new AuthInterceptor()], { baseUrl: base });
    const shared = DioUtils.instance;
    configDio([], { baseUrl: 'http://127.0.0.1:9/' });
    expect(DioUtils.instance).toBe(shared);
    const got: unknown[] = [];
    await shared.requestNetwork('app/echo', { type: 'map', onSuccess: (d) => got.push(d) });
    expect(got).toMatchObject([{ ua: 'Mozilla/5.0', method: 'POST' }]);
  });
});
