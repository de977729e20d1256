import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { appBrokerCredential, ensureMosquitto, hubOf } from './mqtt/hub.js';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

export async function startServer() {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const demo = process.env.DEMO !== '0';
  const dataDir = resolve(process.env.DATA_DIR ?? resolve(root, 'data'));
  const staticDir = resolve(process.env.STATIC_DIR ?? resolve(root, 'app/dist'));
  const { app, ctx } = await buildApp({ port, host, demo, dataDir, staticDir }, { logger: process.env.LOG === '1' });
  await app.listen({ port, host });
  if (process.env.MQTT !== '0' && ensureMosquitto()) {
    const cred = appBrokerCredential();
    await hubOf(ctx).start({
      dataDir,
      host,
      tcpPort: Number(process.env.MQTT_PORT ?? 1883),
      wsPort: Number(process.env.MQTT_WS_PORT ?? 8083),
      appUsername: cred.username,
      appPassword: cred.password,
    });
    app.addHook('onClose', () => hubOf(ctx).stop());
  }
  const address = `http://${host}:${port}`;
  console.log(`Norvale 本地服务已启动: ${address}`);
  if (demo) {
    console.log('演示模式: 账号 13800138000 / demo1234，账号 13900139000 / demo1234');
  }
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return app;
}

await startServer();
