import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordAsync, verifyPassword, verifyPasswordAsync } from './passwords.js';

const digest = 'e10adc3949ba59abbe56e057f20f883e';
const stored = hashPassword(digest);

describe('passwords', () => {
  it('stores a digest salted, never as itself', () => {
    expect(stored).not.toContain(digest);
    expect(hashPassword(digest)).not.toBe(stored);
  });

  it('hashes off the event loop into the same form', async () => {
    const other = await hashPasswordAsync(digest);
    expect(other).not.toBe(stored);
    expect(verifyPassword(digest, other)).toBe(true);
  });

  it.each([
    ['the same digest', digest, stored, true],
    ['another digest', 'e10adc3949ba59abbe56e057f20f883f', stored, false],
    ['an empty digest', '', stored, false],
    ['a digest that is no text', 123456, stored, false],
    ['a stored value of another kind', digest, `bcrypt$${stored.slice(7)}`, false],
    ['a stored value without salt', digest, 'scrypt$16384$$abc', false],
    ['a stored value with a broken cost', digest, stored.replace('$16384$', '$abc$'), false],
    ['a stored value with a cost that is no power of two', digest, stored.replace('$16384$', '$1000$'), false],
    ['a stored value with a huge cost', digest, stored.replace('$16384$', '$1073741824$'), false],
    ['a truncated hash', digest, stored.slice(0, stored.lastIndexOf('$') + 4), false],
  ])('%s', async (_name, given, against, expected) => {
    expect(verifyPassword(given, against)).toBe(expected);
    expect(await verifyPasswordAsync(given, against)).toBe(expected);
  });
});
