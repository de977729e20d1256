export function onPath(name: string): string | undefined;
export function findMosquitto(): string | undefined;
export function findDynsecPlugin(): string | undefined;
