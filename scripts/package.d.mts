import type { KeyObject } from 'node:crypto'
export const PACKAGE_FILE: string
export const PACKAGE_INFO: string
export const MANIFEST_FILE: string
export const SIGNATURE_FILE: string
export const SERVER_FILES: Set<string>
export function buildPackage(options: { from: string; version: string; privateKey: KeyObject; now?: number }): {
  zip: Uint8Array
  manifest: { format: 1; app: 'hevora'; version: string; builtAt: number; files: Record<string, { sha256: string; size: number }> }
}
export function writePackage(
  outDir: string,
  zip: Uint8Array,
  version: string,
  now?: number,
): { path: string; version: string; size: number; sha256: string; builtAt: number }
