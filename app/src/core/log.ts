/**
 * Debug log. Lines go to the console only while debug output is on (development builds);
 * there is no log file and no level. Never pass a token, a password or a digest here.
 */
let enabled = import.meta.env?.DEV ?? false;
const recent: string[] = [];

export const Log = {
  setEnabled(on: boolean): void {
    enabled = on;
  },
  d(...parts: unknown[]): void {
    const line = parts.map((p) => (typeof p === 'string' ? p : safeString(p))).join(' ');
    recent.push(line);
    if (recent.length > 200) recent.shift();
    if (enabled) console.debug(line);
  },
  /** The last lines written, newest last (used by tests). */
  recent(): readonly string[] {
    return recent;
  },
  clear(): void {
    recent.length = 0;
  },
};

function safeString(v: unknown): string {
  if (v instanceof Error) return `${v.name}: ${v.message}`;
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}
