// `npm test`: lint, the native projects' check, typecheck, unit and server tests, component tests in Chromium,
// then the journeys.
// Before any of it, once, the machine is prepared: Chromium, Mosquitto with its dynamic-security plugin
// and a JDK are found, or installed when this runs as root; otherwise it stops at once and says how.
import { spawnSync } from 'node:child_process';
import { prepareOrExit, TEST_NEEDS } from './machine.mjs';

const root = new URL('..', import.meta.url).pathname;
const found = prepareOrExit(TEST_NEEDS);
const env = {
  ...process.env,
  CHROMIUM_PATH: found.chromium,
  MOSQUITTO_PATH: found.mosquitto,
  MOSQUITTO_DYNSEC_PATH: found.dynsec,
  // what the tests start (`npm start` among them) finds the machine ready and never installs
  NORVALE_INSTALL: '0',
};

function run(title, cmd, args) {
  console.log(`\n== ${title} ==`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`\n${title} failed`);
    process.exit(r.status ?? 1);
  }
}

run('lint', 'npx', ['biome', 'check', '.']);
run('native projects', 'node', ['scripts/native-check.mjs']);
run('typecheck', 'npm', ['run', 'typecheck']);
// A stray `.only` would quietly shrink the run: here it fails it instead.
run('unit and server tests', 'npx', [
  'vitest',
  'run',
  '--allowOnly=false',
  '--project',
  'server',
  '--project',
  'app-node',
]);
run('component tests (Chromium)', 'npx', ['vitest', 'run', '--allowOnly=false', '--project', 'app-browser']);
run('build', 'npm', ['run', 'build', '-w', 'app']);
run('journeys (Chromium)', 'npx', ['playwright', 'test', '--forbid-only', '-c', 'e2e/playwright.config.ts']);
