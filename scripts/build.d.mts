/**
 * Types the shared build helpers: two bundler runs, a command runner resolving to an exit code,
 * and repository paths.
 */
export const root: string
export function buildApp(outDir: string, options?: { manifest?: boolean; quiet?: boolean }): Promise<void>
export function buildFixture(outDir: string, options?: { quiet?: boolean }): Promise<void>
export function run(cmd: string, args: string[], options?: Record<string, unknown>): Promise<number>
export function bin(name: string): string
