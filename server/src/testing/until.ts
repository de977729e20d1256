/**
 * The one way tests wait: poll `probe` until it gives a truthy value and hand that value back. The
 * wait has a budget of wall time (generous, so a busy machine only makes it slower, never wrong) and
 * fails with a message saying what did not happen. A probe that throws counts as "not yet"; the last
 * error is reported when the budget runs out. Usable from the service's, the app's node and browser
 * tests and the journeys alike: it needs nothing but timers.
 */
interface UntilOptions {
  /** Wall time to wait before failing, in milliseconds. */
  budgetMs?: number;
  /** Pause between two looks, in milliseconds. */
  everyMs?: number;
  /** More to say when the budget runs out (the screen, a log); asked only then. */
  detail?: () => unknown;
}

const UNTIL_BUDGET_MS = 10_000;

export async function until<T>(
  probe: () => T | null | undefined | false | Promise<T | null | undefined | false>,
  what: string,
  { budgetMs = UNTIL_BUDGET_MS, everyMs = 20, detail }: UntilOptions = {},
): Promise<T> {
  const deadline = Date.now() + budgetMs;
  let lastError: unknown;
  for (;;) {
    try {
      const v = await probe();
      if (v) return v;
      lastError = undefined;
    } catch (e) {
      lastError = e;
    }
    if (Date.now() >= deadline) break;
    await new Promise((r) => setTimeout(r, everyMs));
  }
  const parts = [`timed out after ${budgetMs} ms waiting for ${what}`];
  if (lastError !== undefined) parts.push(`last error: ${lastError instanceof Error ? lastError.message : lastError}`);
  if (detail) parts.push(String(detail()));
  throw new Error(parts.join('; '));
}
