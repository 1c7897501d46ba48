// What a new login password must be: at least LOGIN_PASSWORD_MIN characters, and none of the
// passwords people choose most (a maintained list of the commonest ones from published leaks,
// compared without regard to case), nor one character repeated or a plain run such as 12345678
// or 87654321 that such a list may miss in its longer forms. Only a password being set is judged:
// one set before keeps working.
import { dictionary } from '@zxcvbn-ts/language-common'
import { LOGIN_PASSWORD_MIN } from '#contract/values.ts'

let common: Set<string> | null = null
const commonPasswords = () => (common ??= new Set(dictionary['passwords-common'].map((p) => p.toLowerCase())))

/** A run of characters each one after the one before it, or each one before it (1234…, 9876…, abcd…). */
function isRun(chars: string[]): boolean {
  const codes = chars.map((c) => c.codePointAt(0)!)
  const steps = new Set(codes.slice(1).map((c, i) => c - codes[i]!))
  return steps.size === 1 && [...steps].every((s) => s === 1 || s === -1)
}

/** Whether a password may not be set as a login password. */
export function weakPassword(password: string): boolean {
  const chars = [...password.normalize('NFC')]
  if (chars.length < LOGIN_PASSWORD_MIN) return true
  if (new Set(chars).size === 1 || isRun(chars)) return true
  return commonPasswords().has(password.toLowerCase())
}
