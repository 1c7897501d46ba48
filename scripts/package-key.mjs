// The key that signs resource packages, and the public half the client is built to trust.
// PACKAGE_SIGNING_KEY names the private key's PEM file (default data/package-signing-key.pem);
// a missing file is created on first use, so development and tests work out of the box.
// A build machine that must not hold the private key sets PACKAGE_PUBLIC_KEY (base64 SPKI).
import { createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'

const root = new URL('..', import.meta.url).pathname

export function signingKeyPath() {
  return resolve(root, process.env.PACKAGE_SIGNING_KEY || 'data/package-signing-key.pem')
}

/** The private signing key, created when its file does not exist yet. */
export function signingKey({ create = true } = {}) {
  const path = signingKeyPath()
  if (!existsSync(path)) {
    if (!create) throw new Error(`no package signing key at ${path}`)
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  }
  return createPrivateKey(readFileSync(path))
}

/** The public key as base64 SPKI, the form the client imports. */
export function publicKeyText(privateKey) {
  return createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64')
}

/** The key the client built now will trust. */
export function trustedPublicKey() {
  const given = process.env.PACKAGE_PUBLIC_KEY
  if (given) return given.trim()
  return publicKeyText(signingKey())
}
