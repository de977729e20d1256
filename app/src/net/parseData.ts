import { FormatError } from './errors';

/** Decodes an answer's text; it must be a JSON object. */
export function parseData(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new FormatError(`the answer is ${Array.isArray(value) ? 'a list' : typeof value}, not a JSON object`);
  return value as Record<string, unknown>;
}

/** The text of an answer that arrived as pieces of UTF-8 (malformed bytes read as U+FFFD). */
export function utf8Text(pieces: readonly Uint8Array[]): string {
  const utf8 = new TextDecoder();
  let text = '';
  for (const piece of pieces) text += utf8.decode(piece, { stream: true });
  return text + utf8.decode();
}
