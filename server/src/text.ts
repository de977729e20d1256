import type { DB } from './db/index.js';
import { ApiError, Codes } from './http/envelope.js';

/** Longest name the service stores, in characters (code points), for every kind of name. */
export const NAME_MAX = 30;

/**
 * Characters a stored name never keeps: controls, format characters (bidirectional overrides,
 * embeddings, isolates and marks, zero-width characters, the byte-order mark), line and paragraph
 * separators, and lone surrogate halves. Other members see these names; nothing may hide or reorder
 * what they read.
 */
const UNSEEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/gu;

/** The text with unseen characters removed and white space trimmed; "" for anything but text. */
export function cleanText(v: unknown): string {
  return typeof v === 'string' ? v.replace(UNSEEN, '').trim() : '';
}

/** Length in characters, the one way every name is counted. */
export function charCount(text: string): number {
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

/** How many rows one device or one user may hold of each kind that users add. */
export const ROW_CAPS = {
  familiesPerUser: 100,
  tempPasswordsPerDevice: 200,
  offlinePasswordsPerDevice: 200,
  membersPerDevice: 100,
  /** One-time passwords cannot be shown again; older ones beyond this are dropped. */
  oneTimePasswordsKept: 100,
  /** Sessions per user; a new sign-in ends the oldest beyond this. */
  sessionsPerUser: 20,
  /** Live bind codes per user; a new one drops the oldest beyond this. */
  bindCodesPerUser: 10,
  /** Messages kept per user; a new one drops the oldest beyond this. */
  messagesPerUser: 500,
};

export const FULL = '数量已达上限，请先删除不用的记录';

/** Refuses to add a row when `countSql` (one "?" parameter) already counts `cap` rows. */
export function requireRoom(db: DB, countSql: string, param: number, cap: number): void {
  const { n } = db.prepare(countSql).get(param) as { n: number };
  if (n >= cap) throw new ApiError(Codes.badRequest, FULL);
}
