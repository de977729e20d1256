import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export const Utils = {
  /** The account password digest: MD5 of the UTF-8 bytes as 32 lower-case hexadecimal digits. */
  generateMD5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  },
};
