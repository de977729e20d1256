import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installCommand, missingText, type Need, prepareMachine } from '../../scripts/machine.mjs';

/**
 * How the test command and `npm start` prepare the machine, against a stand-in `apt-get` that records
 * what it is asked and "installs" a package by leaving a file of its name in a folder.
 */
let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

function machine(installed: string[]) {
  dir = mkdtempSync(join(tmpdir(), 'norvale-machine-'));
  for (const p of installed) writeFileSync(join(dir, p), '');
  const apt = join(dir, 'apt-get');
  writeFileSync(
    apt,
    `#!/bin/sh\necho "$*" >> "${dir}/asked"\n[ "$1" = install ] && shift 2 && for p in "$@"; do : > "${dir}/$p"; done\nexit 0\n`,
  );
  chmodSync(apt, 0o755);
  const need = (pkg: string): Need => ({
    title: pkg,
    setting: 'X',
    pkg,
    find: () => (existsSync(join(dir, pkg)) ? join(dir, pkg) : undefined),
  });
  const needs = { broker: need('mosquitto'), plugin: need('mosquitto'), javac: need('default-jdk-headless') };
  const asked = () =>
    existsSync(join(dir, 'asked')) ? readFileSync(join(dir, 'asked'), 'utf8').trim().split('\n') : [];
  return { apt, needs, asked };
}

describe('preparing the machine', () => {
  it.each([
    {
      what: 'as root, installs what is missing with one update and one install',
      installed: [],
      isRoot: true,
      install: true,
      asked: ['update', 'install -y mosquitto default-jdk-headless'],
      missing: [] as string[],
    },
    {
      what: 'as root, installs only the missing package',
      installed: ['mosquitto'],
      isRoot: true,
      install: true,
      asked: ['update', 'install -y default-jdk-headless'],
      missing: [] as string[],
    },
    {
      what: 'asks nothing when all is there',
      installed: ['mosquitto', 'default-jdk-headless'],
      isRoot: true,
      install: true,
      asked: [],
      missing: [] as string[],
    },
    {
      what: 'without root, installs nothing',
      installed: [],
      isRoot: false,
      install: true,
      asked: [],
      missing: ['broker', 'plugin', 'javac'],
    },
    {
      what: 'told not to, installs nothing',
      installed: ['mosquitto'],
      isRoot: true,
      install: false,
      asked: [],
      missing: ['javac'],
    },
  ])('$what', ({ installed, isRoot, install, asked, missing }) => {
    const m = machine(installed);
    const lines: string[] = [];
    const r = prepareMachine(['broker', 'plugin', 'javac'], {
      isRoot,
      install,
      apt: m.apt,
      needs: m.needs,
      log: (l) => lines.push(l),
    });
    expect(m.asked()).toEqual(asked);
    expect(r.missing).toEqual(missing);
    expect(r.found.broker === undefined).toBe(missing.includes('broker'));
    expect(lines.length).toBe(asked.length > 0 ? 1 : 0);
  });

  it('names the one command to run, and the settings that point elsewhere', () => {
    expect(installCommand(['mosquitto', 'dynsec', 'javac'])).toBe(
      'sudo apt-get update && sudo apt-get install -y mosquitto default-jdk-headless',
    );
    const text = missingText(['chromium', 'dynsec']);
    expect(text).toContain('sudo apt-get update && sudo apt-get install -y chromium mosquitto');
    expect(text).toContain('CHROMIUM_PATH、MOSQUITTO_DYNSEC_PATH');
  });
});
