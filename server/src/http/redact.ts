/**
 * Keeps secrets out of the service log: passwords (and their digests), tokens, verification,
 * invitation and bind codes. Keys are matched by name at any depth of a logged body.
 */
const SECRET_KEY = /pass|pwd|token|secret|digest|code|rand|captcha/i;
/** Names that match the rule above but carry nothing secret. */
const PUBLIC_KEYS = new Set(['productCode']);

const REDACTED = '[redacted]';

function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key) && !PUBLIC_KEYS.has(key);
}

/** A copy of `value` fit for the log. */
export function redactBody(value: unknown, depth = 0): unknown {
  if (depth > 6) return '[…]';
  if (Array.isArray(value)) return value.slice(0, 50).map((v) => redactBody(v, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = isSecretKey(k) ? REDACTED : redactBody(v, depth + 1);
    return out;
  }
  if (typeof value === 'string' && value.length > 200) return `${value.slice(0, 200)}…`;
  return value;
}

/** Paths the logger itself censors, whatever a log line carries. */
export const logRedactPaths = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.token',
  'headers.authorization',
  'body.password',
  'body.pwd',
  'body.token',
  '*.password',
  '*.pwd',
  '*.newPwd',
  '*.oldPwd',
  '*.adminPwd',
  '*.token',
  // Codes of request bodies only: an error's own "code" (SQLITE_FULL, EACCES) is what a reader needs.
  'body.code',
  'req.body.code',
  '*.rand',
  '*.safeCode',
];
