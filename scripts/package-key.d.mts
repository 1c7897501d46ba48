import type { KeyObject } from 'node:crypto'
export function signingKeyPath(): string
export function signingKey(options?: { create?: boolean }): KeyObject
export function publicKeyText(privateKey: KeyObject): string
export function trustedPublicKey(): string
