// What a new login password must be, as the screens that set one say it: the server also
// refuses the commonest passwords, with the same words.
import { LOGIN_PASSWORD_MIN } from '#contract/values.ts'

export const WEAK_PASSWORD_TEXT = `密码至少${LOGIN_PASSWORD_MIN}位，且不能是常用密码`

/** Too short to send: the server would refuse it. */
export const tooShort = (password: string) => [...password].length < LOGIN_PASSWORD_MIN
