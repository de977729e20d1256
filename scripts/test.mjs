// `npm test`: lint, the native projects' check, typecheck, unit and server tests, component tests in Chromium,
// then the journeys.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './ensure-chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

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
