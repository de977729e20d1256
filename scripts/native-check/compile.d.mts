/** The `java` that runs the Kotlin compiler: JAVA_HOME's, Debian's JDK 17, or the one on PATH. */
export function javaCommand(env?: Record<string, string | undefined>): string;
export function compileKotlin(
  root: string,
  options: { sourceDir: string; ktFiles: string[]; stubDirs: string[]; stubRoot: string },
): Promise<string | null>;
export function parseSwift(root: string, files: string[]): Promise<string[]>;
