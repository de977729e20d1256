import { ROW_CAPS } from './db/caps.js';
import type { Repositories } from './db/repositories.js';
import { ApiError, Codes } from './http/envelope.js';

/** Longest name the service stores, in characters (code points), for every kind of name. */
export const NAME_MAX = 30;

/**
 * Characters a stored name never keeps: controls, format characters (bidirectional overrides,
 * embeddings, isolates and marks, zero-width characters, the byte-order mark), line and paragraph
 * separators, and lone surrogate halves. Other members see these names; nothing may hide or reorder
 * what they read.
 */
const UNSEEN = '[\\p{Cc}\\p{Cf}\\p{Cs}\\p{Zl}\\p{Zp}]';

/** One emoji as a part of a joined one: a pictograph, with its emoji-style selector or skin tone. */
const EMOJI_PART = '\\p{Extended_Pictographic}(?:\\uFE0F|\\p{Emoji_Modifier})?';

/**
 * The emoji sequences Unicode defines with format characters in them, which a name keeps whole: a
 * joiner (U+200D) between two emoji (the family U+1F468 U+200D U+1F469 U+200D U+1F467, the rainbow
 * flag), and the tag characters of a subdivision flag (U+1F3F4, tags, the cancel tag U+E007F).
 * Variation selectors, keycaps, skin tones and regional-indicator flags hold no format character and
 * pass as they are. A joiner or a tag anywhere else is unseen.
 */
const KEPT_SEQUENCE = `${EMOJI_PART}(?:\\u200D${EMOJI_PART})+|\\p{Emoji}[\\u{E0020}-\\u{E007E}]+\\u{E007F}`;

const CLEAN = new RegExp(`(${KEPT_SEQUENCE})|${UNSEEN}`, 'gu');

/** The text with unseen characters removed and white space trimmed; "" for anything but text. */
function cleanText(v: unknown): string {
  return typeof v === 'string' ? v.replace(CLEAN, (_, kept: string | undefined) => kept ?? '').trim() : '';
}

/** Length in characters, the one way every name is counted. */
function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * A name fit to store: cleaned, refused when blank (if `empty` gives the message) or longer than
 * `max` characters (`tooLong` gives the message).
 */
export function storedName(v: unknown, opts: { empty?: string; tooLong: string; max?: number }): string {
  const name = cleanText(v);
  if (name === '' && opts.empty) throw new ApiError(Codes.badRequest, opts.empty);
  if (charCount(name) > (opts.max ?? NAME_MAX)) throw new ApiError(Codes.badRequest, opts.tooLong);
  return name;
}

export { ROW_CAPS } from './db/caps.js';

export const FULL = '数量已达上限，请先删除不用的记录';

/** Refuses to add a row where `count` rows already reach `cap`. */
export function requireRoom(count: number, cap: number): void {
  if (count >= cap) throw new ApiError(Codes.badRequest, FULL);
}

/** Whether the account may bind one more device. */
export const deviceRoom = (repos: Repositories, userId: number) =>
  repos.devices.countOwned(userId) < ROW_CAPS.devicesPerUser;

/** Refuses a bind (or a code for one) to an account that holds as many devices as it may. */
export const requireDeviceRoom = (repos: Repositories, userId: number) =>
  requireRoom(repos.devices.countOwned(userId), ROW_CAPS.devicesPerUser);
