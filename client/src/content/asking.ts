// What posting under an article shares: the sign-in prompt and the empty-text checks.
import * as store from '@/core/store.ts'
import { phone } from '@/platform/phone.ts'

export const LOGIN_PROMPT = '请先登录'
export const EMPTY_TEXT = '请输入内容'
export const POSTED_TEXT = '回复成功！请等待审核'
export const POST_FAILED_TEXT = '网络错误，请重试'
export const LIKE_FAILED_TEXT = '网络错误'
/** After a post the article screen loads itself again this long after the reply. */
export const RELOAD_AFTER_MS = 500

/**
 * True for a signed-in member. A guest is asked to sign in; agreeing clears the whole
 * local store and goes to the password login.
 */
export async function signedInOrPrompt(goTo: (address: string) => void): Promise<boolean> {
  if (store.isSignedIn()) return true
  if (await phone.confirm(LOGIN_PROMPT, 'Hevora', ['取消', '确定'])) {
    store.clear()
    goTo('denglu_zh')
  }
  return false
}

export const isBlank = (text: string) => !text.trim()
