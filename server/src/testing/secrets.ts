/** Values shorter than this are not taken for secrets (they would match by chance). */
const SHORTEST_SECRET = 6;

/**
 * The secrets a test has met (the journeys: the demo password and its digest, the broker's app
 * password, every value typed into a password field and its digest, which the app sends, every
 * password value in a request body, and every access token sent or handed out), and the log lines
 * that hold one. Used by the journeys and by the app's component tests alike: it needs no Node.
 */
export class Secrets {
  constructor(private readonly digest: (text: string) => string) {}

  private readonly values = new Set<string>();
  /** Answers still being read. */
  readonly pending: Promise<void>[] = [];

  add(value: unknown): void {
    if (typeof value === 'string' && value.length >= SHORTEST_SECRET) this.values.add(value);
  }

  typed(value: unknown): void {
    if (typeof value !== 'string' || value.length < SHORTEST_SECRET) return;
    this.add(value);
    this.add(this.digest(value));
  }

  /** Values under password and token keys ("password", "newPwd", "wifiPsw", "token"; not "passwordName"), at any depth. */
  fromJson(value: unknown, depth = 0): void {
    if (depth > 8 || value === null || typeof value !== 'object') return;
    for (const [key, v] of Object.entries(value)) {
      if (/(pass|password|pwd|psw|token)$/i.test(key)) this.add(v);
      this.fromJson(v, depth + 1);
    }
  }

  /** Lines holding one of the secrets; a short one counts only where it stands apart from letters and digits. */
  foundIn(lines: readonly string[]): { line: string; secret: string }[] {
    // A value typed character by character leaves its beginnings too; the whole value covers them.
    const all = [...this.values].filter((v) => ![...this.values].some((w) => w !== v && w.startsWith(v)));
    const patterns = all.map((secret) => ({
      secret,
      pattern: new RegExp(`(?<![\\w.])${secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?!\\w|\\.\\d)`),
    }));
    const found: { line: string; secret: string }[] = [];
    for (const line of lines)
      for (const { secret, pattern } of patterns)
        if (secret.length >= 16 ? line.includes(secret) : pattern.test(line)) found.push({ line, secret });
    return found;
  }
}
