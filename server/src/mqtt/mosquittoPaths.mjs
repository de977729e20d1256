// Where Mosquitto and its dynamic-security plugin are: read by the service, and by `npm test` and
// `npm start` when they prepare the machine (plain JavaScript, so that those scripts need no build).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const MOSQUITTO_PATHS = ['/usr/sbin/mosquitto', '/usr/bin/mosquitto', '/usr/local/sbin/mosquitto'];

const DYNSEC_PLUGIN_PATHS = [
  '/usr/lib/x86_64-linux-gnu/mosquitto_dynamic_security.so',
  '/usr/lib/aarch64-linux-gnu/mosquitto_dynamic_security.so',
  '/usr/lib/mosquitto_dynamic_security.so',
  '/usr/local/lib/mosquitto_dynamic_security.so',
];

/** The executable `name` on PATH, if any. */
export function onPath(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** `MOSQUITTO_PATH`, else Debian's places, else PATH. */
export function findMosquitto() {
  const found = [process.env.MOSQUITTO_PATH, ...MOSQUITTO_PATHS].find((p) => p && existsSync(p));
  return found ?? onPath('mosquitto');
}

/** `MOSQUITTO_DYNSEC_PATH`, else the places Debian's package puts it. */
export function findDynsecPlugin() {
  return [process.env.MOSQUITTO_DYNSEC_PATH, ...DYNSEC_PLUGIN_PATHS].find((p) => p && existsSync(p));
}
