import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Utils } from './Utils';

describe('Utils.generateMD5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['demo1234', createHash('md5').update('demo1234').digest('hex')],
    [
      '密码',
      createHash('md5')
        .update(Buffer.from([0xe5, 0xaf, 0x86, 0xe7, 0xa0, 0x81]))
        .digest('hex'),
    ],
    ['pässwörd 🔑', createHash('md5').update('pässwörd 🔑', 'utf8').digest('hex')],
  ])('digests %j from its UTF-8 bytes', (text, expected) => {
    const digest = Utils.generateMD5(text);
    expect(digest).toBe(expected);
    expect(digest).toMatch(/^[0-9a-f]{32}$/);
  });

  it('differs from a digest of the UTF-16 code units or of Latin-1', () => {
    expect(Utils.generateMD5('密码')).not.toBe(createHash('md5').update('密码', 'utf16le').digest('hex'));
    expect(Utils.generateMD5('é')).not.toBe(createHash('md5').update('é', 'latin1').digest('hex'));
  });
});
