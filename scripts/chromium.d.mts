/**
 * Types the Chromium helpers for TypeScript callers; the path is undefined when no browser is
 * found.
 */
export function findChromium(): string | undefined;
export const chromiumArgs: string[];
export function chromiumLaunchOptions(): { executablePath: string | undefined; args: string[] };
