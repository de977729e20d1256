// `npm start`: builds the app when its sources are newer than the build, then runs the local service.
// On a fresh machine, run as root, it first installs Mosquitto (the broker of remote opening).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { prepareMachine } from './machine.mjs';

const root = new URL('..', import.meta.url).pathname;

function newest(dir) {
  let t = 0;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    const s = statSync(p);
    t = Math.max(t, s.isDirectory() ? newest(p) : s.mtimeMs);
  }
  return t;
}

// NORVALE_INSTALL=0 (the test command sets it for everything it runs) installs nothing; without root
// nothing is installed either, and the service says what to run.
if (process.env.MQTT !== '0') prepareMachine(['mosquitto', 'dynsec'], { install: process.env.NORVALE_INSTALL !== '0' });

const dist = join(root, 'app/dist/index.html');
const sources = Math.max(
  newest(join(root, 'app/src')),
  newest(join(root, 'app/public')),
  statSync(join(root, 'app/index.html')).mtimeMs,
);
const stale = !existsSync(dist) || statSync(dist).mtimeMs < sources || process.env.REBUILD === '1';
// NO_BUILD=1 serves whatever is built (or nothing) without building.
if (stale && process.env.NO_BUILD !== '1') {
  console.log('正在构建应用…');
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The service ends when this launcher does, however it ends: it watches the pipe on its standard input.
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: ['pipe', 'inherit', 'inherit'],
  env: { ...process.env, NORVALE_PARENT_PIPE: '1' },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
