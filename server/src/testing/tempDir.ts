import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join, normalize, sep } from 'node:path';

/** A fresh folder of its own under the system's temporary folder. */
export function makeTempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/**
 * Removes a folder made by `makeTempDir` (or `mkdtempSync` under the temporary folder), by that exact
 * path. Anything else is refused: a path outside the temporary folder, the folder itself, a relative
 * one or one that climbs with "..".
 */
export function removeTempDir(dir: string): void {
  const base = tmpdir();
  if (
    typeof dir !== 'string' ||
    !isAbsolute(dir) ||
    normalize(dir) !== dir ||
    dir.split(sep).includes('..') ||
    !dir.startsWith(base + sep) ||
    dir.length <= base.length + 1
  )
    throw new Error(`refusing to remove ${String(dir)}: not a folder of its own under ${base}`);
  rmSync(dir, { recursive: true, force: true });
}
