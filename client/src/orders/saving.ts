// The saving line of the result screens.
import { yuan } from '@/core/money.ts'

/**
 * The saved amount from the `sheng` parameter: URI-decoded and printed with two decimals;
 * "0.00" when it is missing or not a number.
 */
export function savingText(sheng: string | false): string {
  if (sheng === false || sheng === '') return '0.00'
  let text = sheng
  try {
    text = decodeURIComponent(sheng)
  } catch {
    // a malformed escape: read it as it stands
  }
  return yuan(text, '0.00')
}
