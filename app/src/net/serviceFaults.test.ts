import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo, createServer as createTcpServer, type Socket, type Server as TcpServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserInfoEntity } from '../entities/UserInfoEntity';
import { BaseEntity, NetError } from './BaseEntity';
import { DioUtils, type RequestResult } from './DioUtils';

/**
 * A service of the test's own that misbehaves in the ways a real one does: it goes away in the
 * middle of a request, accepts and never answers, answers slowly, or answers something that is not
 * the envelope. Each call ends in exactly one callback with the code the client table gives. Only
 * the hang is meant to meet the client's receive timeout, set short for it so that it costs a
 * fraction of a second; every other call gets a long one, and the slow but sound answers wait a
 * quarter of it at a time: a busy machine that runs a timer late by a second still gets them right.
 */
const HANG_RECEIVE_TIMEOUT = 300;
const RECEIVE_TIMEOUT = 8000;
/** For the slow answers: long enough for the margin, short enough that the body's gaps add up to more. */
const SLOW_RECEIVE_TIMEOUT = 2000;
const GOOD = JSON.stringify({ code: 0, msg: 'ok', data: { userInfo: { id: 'u1', username: '张三' } } });

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const later = (ms: number, fn: () => void) => setTimeout(fn, ms);

/** Sends `text` in `pieces` parts, `gap` ms apart. */
const dribble =
  (text: string, pieces: number, gap: number): Handler =>
  (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
    const size = Math.ceil(text.length / pieces);
    let at = 0;
    const next = () => {
      const piece = text.slice(at, at + size);
      at += size;
      if (at >= text.length) res.end(piece);
      else {
        res.write(piece);
        later(gap, next);
      }
    };
    next();
  };

const answer =
  (body: string, status = 200, type = 'application/json'): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  };

const routes: Record<string, Handler> = {
  // Goes away in the middle of a request.
  'app/closeBeforeAnswer': (req) => req.socket.destroy(),
  'app/closeAfterHeaders': (req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': 400 });
    res.write('{"code":0,"msg":"ok","da');
    later(20, () => req.socket.destroy());
  },
  'app/shortBody': (req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': GOOD.length + 50 });
    res.end(GOOD);
    later(20, () => req.socket.destroy());
  },
  // Slow, but every wait is well within the receive timeout; the body's five gaps add up to more than it.
  'app/slowHeaders': (_req, res) => later(SLOW_RECEIVE_TIMEOUT / 4, () => answer(GOOD)(_req, res)),
  'app/slowBody': dribble(GOOD, 6, SLOW_RECEIVE_TIMEOUT / 4),
  // Answers that are not the envelope.
  'app/plainText': answer('Service Unavailable', 503, 'text/plain'),
  'app/htmlOk': answer('<html><head><title>Wi-Fi login</title></head><body>请先登录</body></html>', 200, 'text/html'),
  'app/truncated': answer(GOOD.slice(0, 40)),
  'app/empty': answer(''),
  'app/jsonNull': answer('null'),
  'app/otherEnvelope': answer('{"status":0,"message":"ok","result":{}}'),
  'app/msgNumber': answer('{"code":0,"msg":200}'),
  'app/codeNull': answer('{"code":null,"msg":"服务忙"}'),
  'app/refusalOn502': answer('{"code":500,"msg":"服务忙"}', 502),
};

let server: Server;
let base: string;
/** Accepts connections and never reads or answers. */
let mute: TcpServer;
let muteBase: string;
const muteSockets: Socket[] = [];

beforeAll(async () => {
  server = createHttpServer((req, res) => {
    req.resume();
    req.on('end', () => (routes[(req.url ?? '').slice(1)] ?? answer('{"code":404,"msg":"no route"}', 404))(req, res));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  mute = createTcpServer((s) => void muteSockets.push(s));
  await new Promise<void>((r) => mute.listen(0, '127.0.0.1', r));
  muteBase = `http://127.0.0.1:${(mute.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  server.closeAllConnections();
  for (const s of muteSockets) s.destroy();
  await Promise.all([new Promise((r) => server.close(r)), new Promise((r) => mute.close(r))]);
});

async function call(path: string, baseUrl = base, receiveTimeout = RECEIVE_TIMEOUT) {
  const client = new DioUtils({ baseUrl, receiveTimeout });
  const ends: ([number, string] | 'success')[] = [];
  const result: RequestResult = await client.requestNetwork(path, {
    type: UserInfoEntity,
    onSuccess: () => ends.push('success'),
    onError: (code, msg) => ends.push([code, msg]),
  });
  return { ends, result };
}

const NO_NETWORK = [1002, '网络异常，请检查你的网络！'] as const;
const TOO_LATE = [1006, '响应超时！'] as const;
const UNREADABLE = [1001, '数据解析错误！'] as const;

describe('a misbehaving service', () => {
  it.each([
    ['closes the connection before answering', 'app/closeBeforeAnswer', NO_NETWORK, NetError],
    ['closes the connection halfway through the body', 'app/closeAfterHeaders', NO_NETWORK, NetError],
    ['sends less than the length it declared', 'app/shortBody', NO_NETWORK, NetError],
    ['answers plain text with 503', 'app/plainText', UNREADABLE, BaseEntity],
    ['answers an HTML page with 200 (a captive portal)', 'app/htmlOk', UNREADABLE, BaseEntity],
    ['answers truncated JSON', 'app/truncated', UNREADABLE, BaseEntity],
    ['answers an empty body', 'app/empty', UNREADABLE, BaseEntity],
    ['answers JSON null', 'app/jsonNull', UNREADABLE, BaseEntity],
    ['answers another envelope', 'app/otherEnvelope', UNREADABLE, BaseEntity],
    ['answers a number as the message', 'app/msgNumber', UNREADABLE, BaseEntity],
    ['answers a null code', 'app/codeNull', [9999, '未知异常'], BaseEntity],
    ['refuses with its own code on a 502', 'app/refusalOn502', [500, '服务忙'], BaseEntity],
  ] as const)('that %s ends in its code', async (_name, path, [code, msg], kind) => {
    const { ends, result } = await call(path);
    expect(ends).toEqual([[code, msg]]);
    expect(result).toBeInstanceOf(kind);
  });

  it.each([
    ['answers its headers late', 'app/slowHeaders'],
    ['dribbles its body in pieces, longer in all than the receive timeout', 'app/slowBody'],
  ])('that %s, every wait within the timeout, still succeeds', async (_name, path) => {
    const { ends, result } = await call(path, base, SLOW_RECEIVE_TIMEOUT);
    expect(ends).toEqual(['success']);
    expect(result).toBeUndefined();
  });

  it('that accepts the connection and never reads the request ends in 1006', async () => {
    const { ends, result } = await call('app/anything', muteBase, HANG_RECEIVE_TIMEOUT);
    expect(ends).toEqual([TOO_LATE]);
    expect(result).toBeInstanceOf(NetError);
  });

  it('that stops while requests are under way ends each of them once, and the next finds nobody', async () => {
    const stopping = createHttpServer(() => {});
    await new Promise<void>((r) => stopping.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(stopping.address() as AddressInfo).port}/`;
    const seen = new Promise<void>((r) => stopping.on('request', () => r()));
    const running = [call('app/a', url), call('app/b', url)];
    await seen;
    stopping.closeAllConnections();
    await new Promise((r) => stopping.close(r));
    const outcomes = await Promise.all(running);
    expect(outcomes.map((o) => o.ends)).toEqual([[NO_NETWORK], [NO_NETWORK]]);
    expect((await call('app/c', url)).ends).toEqual([NO_NETWORK]);
  });
});
