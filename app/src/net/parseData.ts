import { FormatError } from './errors';

/** Decodes an answer's text; it must be a JSON object. */
export function parseData(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new FormatError(`the answer is ${Array.isArray(value) ? 'a list' : typeof value}, not a JSON object`);
  return value as Record<string, unknown>;
}
