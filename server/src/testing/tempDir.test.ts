import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir, removeTempDir } from './tempDir.js';

describe('removing a temporary folder', () => {
  // Every path here names nothing that exists, so that the check alone stands between it and harm.
  it.each([
    ['a relative path', join('..', 'norvale-none-such')],
    ['an empty path', ''],
    ['a path outside the temporary folder', '/norvale-none-such'],
    ['a path that climbs out of it', `${tmpdir()}/norvale-none-such/../../norvale-none-such`],
    ['a path that only starts like it', `${tmpdir()}norvale-none-such`],
    ['no path at all', undefined as unknown as string],
  ])('refuses %s', (_what, dir) => {
    expect(() => removeTempDir(dir)).toThrow(/refusing to remove/);
  });

  it('removes a folder it made, by that path', () => {
    const dir = makeTempDir('norvale-tempdir-');
    expect(existsSync(dir)).toBe(true);
    removeTempDir(dir);
    expect(existsSync(dir)).toBe(false);
  });
});
