export const root: string
export const serverEntry: string
export const clientEntry: string
export const consoleEntry: string
export function run(command: string, args: string[], options?: object): number
export function ensureDependencies(options?: { includeDev?: boolean }): void
export function buildToolsPresent(): boolean
export function ensureClientBuild(options?: { force?: boolean }): void
export function buildServer(): Promise<void>
export function ensureServerBuild(options?: { force?: boolean }): Promise<void>
