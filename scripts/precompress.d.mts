export const TEXT_FILE: RegExp;
export function precompressFolder(dir: string): Promise<{ files: number; bytes: number; br: number; gz: number }>;
