import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { DEMO_ACCOUNTS } from './demo/seed.js';
import { DEMO_ON_NETWORK } from './dev/network.js';
import type { RateLimits } from './http/rateLimit.js';
import { findMosquitto } from './mqtt/broker.js';
import { hubOf } from './mqtt/hub.js';
import { LIMITS } from './routes/auth.js';
import { isTimeZone } from './time.js';

/** The longest a stop may take, whatever is still open. */
const STOP_LIMIT_MS = 5_000;

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

/** "loginPerAddress=1000,codePerAddress=500": attempt limits that differ from the defaults. */
function parseRateLimits(text: string): Partial<RateLimits> {
  const out: Partial<Record<keyof RateLimits, number>> = {};
  for (const part of text.split(',')) {
    const [key, value] = part.split('=').map((x) => x.trim());
    if (!key) continue;
    if (!(key in LIMITS) || !/^\d+$/.test(value ?? '')) throw new Error(`RATE_LIMITS: ${part}`);
    out[key as keyof RateLimits] = Number(value);
  }
  return out;
}

async function startServer() {
  // Everything the service writes (database, pictures, broker settings) is for its own user only.
  process.umask(0o077);
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const demo = process.env.DEMO !== '0';
  const demoOnNetwork = process.env[DEMO_ON_NETWORK] === '1';
  const dataDir = resolve(process.env.DATA_DIR ?? resolve(root, 'data'));
  const staticDir = resolve(process.env.STATIC_DIR ?? resolve(root, 'app/dist'));
  const rateLimits = parseRateLimits(process.env.RATE_LIMITS ?? '');
  const perAddress = process.env.CONNECTIONS_PER_ADDRESS;
  if (perAddress !== undefined && !/^[1-9]\d*$/.test(perAddress))
    throw new Error(`CONNECTIONS_PER_ADDRESS: ${perAddress}`);
  const connections = perAddress ? { perAddress: Number(perAddress) } : undefined;
  const timeZone = process.env.TIME_ZONE || undefined;
  if (timeZone && !isTimeZone(timeZone)) throw new Error(`TIME_ZONE: ${timeZone}`);
  const { app, ctx, disabledDemoAccounts } = await buildApp(
    { port, host, demo, demoOnNetwork, dataDir, staticDir, rateLimits, timeZone, connections },
    { logger: process.env.LOG === '1' },
  );
  // From here on a stop is orderly, even one that comes before the start line. Open connections are
  // cut after a grace (see `closeGraceMs`); should anything still hang, the process ends regardless a
  // little later.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(0), STOP_LIMIT_MS);
    try {
      await hubOf(ctx).stop();
      await app.close();
    } finally {
      process.exit(0);
    }
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.listen({ port, host });
  const mqttOn = process.env.MQTT !== '0';
  // `npm start` has installed Mosquitto if it could; the service itself installs nothing.
  if (mqttOn && !findMosquitto())
    console.log('未找到 mosquitto（实时远程开门不可用）：请运行 sudo apt-get install mosquitto 后重启服务。');
  if (mqttOn && findMosquitto()) {
    try {
      const wanted = Number(process.env.MQTT_PORT ?? 1883);
      const hub = hubOf(ctx);
      hub.onRestart = (b) => console.log(`实时服务已重新启动（端口 ${b.settings.tcpPort}）。`);
      const started = await hub.start({ dataDir, host, tcpPort: wanted });
      if (started.tcpPort !== wanted)
        console.log(`实时服务端口 ${wanted} 已被占用，改用 ${started.tcpPort}（MQTT_PORT 可指定）。`);
      else console.log(`实时服务已启动: mqtt://${host}:${started.tcpPort}`);
    } catch (e) {
      console.log(`实时服务未启动（${e instanceof Error ? e.message : String(e)}），远程开门不可用。`);
    }
  }
  const bound = app.server.address();
  const address = `http://${host}:${typeof bound === 'object' && bound ? bound.port : port}`;
  console.log(`Norvale 本地服务已启动: ${address}`);
  if (disabledDemoAccounts.length > 0)
    console.log(`演示模式已关闭：演示账号 ${disabledDemoAccounts.join('、')} 已停用，不能登录。`);
  if (demo) {
    // The demo password stays out of the log like every other password; the line says where it is set.
    const accounts = DEMO_ACCOUNTS.map((u) => u.account).join('、');
    console.log(`演示模式: 账号 ${accounts}，密码见 server/src/demo/seed.ts（开发者接口 ${address}/dev/）`);
  }
  // Started by a launcher that holds our standard input open: when the launcher ends in any way
  // (kill -9 included) the pipe closes, and the service ends with it.
  if (process.env.NORVALE_PARENT_PIPE === '1') {
    process.stdin.on('end', () => void stop());
    process.stdin.on('close', () => void stop());
    process.stdin.resume();
  }
  return app;
}

try {
  await startServer();
} catch (e) {
  // One line that says what could not start and why, never a bare stack.
  const msg = e instanceof Error ? e.message : String(e);
  console.error(`Norvale 本地服务无法启动：${msg}`);
  process.exit(1);
}
