export interface Need {
  title: string;
  find: () => string | undefined;
  setting: string;
  pkg: string;
}
export const NEEDS: Record<'chromium' | 'mosquitto' | 'dynsec' | 'javac', Need>;
export function installCommand(names: string[]): string;
export function missingText(names: string[]): string;
export function prepareMachine(
  names: string[],
  options?: {
    install?: boolean;
    isRoot?: boolean;
    apt?: string;
    log?: (line: string) => void;
    needs?: Record<string, Need>;
  },
): { found: Record<string, string | undefined>; missing: string[] };
export const TEST_NEEDS: string[];
export function prepareOrExit(names: string[]): Record<string, string | undefined>;
