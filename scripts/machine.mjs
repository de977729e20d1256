// What the test command and the service need from the system: found where it is, or (as root) installed
// from Debian's packages with one apt run. Nothing else installs anything.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { findDynsecPlugin, findMosquitto, onPath } from '../server/src/mqtt/mosquittoPaths.mjs';
import { findChromium } from './chromium.mjs';

/** Each thing a run may need: how it is found, the setting that names it, the package that brings it. */
export const NEEDS = {
  chromium: { title: 'Chromium', find: findChromium, setting: 'CHROMIUM_PATH', pkg: 'chromium' },
  mosquitto: { title: 'Mosquitto', find: findMosquitto, setting: 'MOSQUITTO_PATH', pkg: 'mosquitto' },
  dynsec: {
    title: 'Mosquitto 的 dynamic-security 插件',
    find: findDynsecPlugin,
    setting: 'MOSQUITTO_DYNSEC_PATH',
    pkg: 'mosquitto',
  },
  javac: { title: 'JDK（javac）', find: () => onPath('javac'), setting: 'PATH', pkg: 'default-jdk-headless' },
};

const packagesOf = (names, needs = NEEDS) => [...new Set(names.map((n) => needs[n].pkg))];

/** The one command that installs the packages `names` come in. */
export function installCommand(names) {
  const pkgs = packagesOf(names);
  return `sudo apt-get update && sudo apt-get install -y ${pkgs.join(' ')}`;
}

/**
 * Finds each of `names` (keys of NEEDS). What is missing is installed when `install` is on and this
 * runs as root; otherwise it stays missing, for the caller to report with `installCommand`.
 * Returns where each was found and the names still missing.
 */
export function prepareMachine(
  names,
  { install = true, isRoot = process.getuid?.() === 0, apt = 'apt-get', log = console.log, needs = NEEDS } = {},
) {
  const look = () => Object.fromEntries(names.map((n) => [n, needs[n].find()]));
  let found = look();
  let missing = names.filter((n) => !found[n]);
  if (missing.length > 0 && install && isRoot) {
    const pkgs = packagesOf(missing, needs);
    log(`未找到 ${missing.map((n) => needs[n].title).join('、')}，正在用 apt 安装 ${pkgs.join(' ')}…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const updated = spawnSync(apt, ['update'], { stdio: 'inherit', env });
    if (updated.status === 0) spawnSync(apt, ['install', '-y', ...pkgs], { stdio: 'inherit', env });
    found = look();
    missing = names.filter((n) => !found[n]);
  }
  return { found, missing };
}

/** Why a run cannot go on without `missing`, and the one command that mends it. */
export function missingText(missing) {
  const settings = [...new Set(missing.map((n) => NEEDS[n].setting))].filter((s) => s !== 'PATH');
  return [
    `未找到 ${missing.map((n) => NEEDS[n].title).join('、')}。请运行：`,
    `  ${installCommand(missing)}`,
    ...(settings.length > 0 ? [`（已装在别处时，用 ${settings.join('、')} 指明它的位置。）`] : []),
  ].join('\n');
}

/** What the test command needs. */
export const TEST_NEEDS = ['chromium', 'mosquitto', 'dynsec', 'javac'];

/** Prepares the machine for `names`, or stops the process with what is missing and how to mend it. */
export function prepareOrExit(names) {
  const { found, missing } = prepareMachine(names);
  if (missing.length > 0) {
    console.error(missingText(missing));
    process.exit(1);
  }
  return found;
}

// `node scripts/machine.mjs` (as root: `sudo node scripts/machine.mjs`) prepares the machine for the tests.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) prepareOrExit(TEST_NEEDS);
