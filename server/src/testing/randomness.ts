/**
 * What a table of codes drawn from a secure random source would show only by a chance below
 * `FALSE_ALARM` per check, so that a sound source fails a test built on it about once in a billion runs:
 * - one character more often at one position than a fair draw reaches (`Bin(n, 1/|alphabet|)`, with a
 *   union bound over positions and characters): fixed characters, and counters, whose leading
 *   positions hardly change, show it at once;
 * - more pairs of equal codes than `Poisson(n(n-1)/2 / |alphabet|^length)` reaches: fixed codes and
 *   sources of few values show it.
 * Each fault found is described in one line; a sound table gives none.
 */
export const FALSE_ALARM = 1e-9;

/** ln C(n, k) by summing logarithms (n is a few hundred here). */
function lnChoose(n: number, k: number): number {
  let s = 0;
  for (let i = 1; i <= k; i++) s += Math.log((n - k + i) / i);
  return s;
}

/** The smallest k with P(Bin(n, p) >= k) <= alpha. */
export function binomialBound(n: number, p: number, alpha: number): number {
  let tail = 0;
  for (let k = n; k >= 0; k--) {
    const next = tail + Math.exp(lnChoose(n, k) + k * Math.log(p) + (n - k) * Math.log1p(-p));
    if (next > alpha) return k + 1;
    tail = next;
  }
  return 0;
}

/** The smallest r with P(Poisson(lambda) >= r) <= alpha. */
export function poissonBound(lambda: number, alpha: number): number {
  let below = 0;
  let term = Math.exp(-lambda);
  for (let r = 0; ; r++) {
    if (1 - below <= alpha) return r;
    below += term;
    term *= lambda / (r + 1);
  }
}

export function randomnessFaults(codes: string[], alphabet: string, length: number): string[] {
  const faults: string[] = [];
  const n = codes.length;
  const wrong = codes.filter((c) => c.length !== length || [...c].some((ch) => !alphabet.includes(ch)));
  if (wrong.length > 0) faults.push(`not ${length} of "${alphabet}": ${wrong.slice(0, 3).join(', ')}`);
  const most = binomialBound(n, 1 / alphabet.length, FALSE_ALARM / (length * alphabet.length));
  for (let at = 0; at < length; at++) {
    const counts = new Map<string, number>();
    for (const c of codes) counts.set(c[at], (counts.get(c[at]) ?? 0) + 1);
    for (const [ch, count] of counts)
      if (count >= most) faults.push(`"${ch}" at position ${at + 1} in ${count} of ${n} (a fair draw: under ${most})`);
  }
  const seen = new Map<string, number>();
  let pairs = 0;
  for (const c of codes) {
    pairs += seen.get(c) ?? 0;
    seen.set(c, (seen.get(c) ?? 0) + 1);
  }
  const repeats = poissonBound((n * (n - 1)) / 2 / alphabet.length ** length, FALSE_ALARM);
  if (pairs >= repeats) faults.push(`${pairs} pairs of equal codes among ${n} (a fair draw: under ${repeats})`);
  return faults;
}

export const DIGITS = '0123456789';
