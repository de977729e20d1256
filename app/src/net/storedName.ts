/**
 * The name a rename stored: the service answers with it under `key` (a name loses what it may not
 * hold, such as the spaces around it); a service that answers nothing stored `sent` as typed, trimmed.
 */
export function storedNameOf(data: unknown, key: string, sent: string): string {
  const value = data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : sent.trim();
}
