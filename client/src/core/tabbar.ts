import type { IconName } from '../ui/icons.ts'

export interface TabEntry {
  label: string
  screen: string
  icon: IconName
}

/** The bar of the main screens. */
export const MAIN_TABS: TabEntry[] = [
  { label: '首页', screen: 'index', icon: 'home' },
  { label: '专家', screen: 'zjzd', icon: 'expert' },
  { label: '商城', screen: 'new_file', icon: 'mall' },
  { label: '联合生产', screen: 'lhsc', icon: 'joint' },
  { label: '我的', screen: 'mine', icon: 'mine' },
]

/** The badge text: hidden (null) for 0, for anything that is not a number, and for a guest. */
export function badgeText(total: number | null | undefined, signedIn: boolean): string | null {
  if (!signedIn || typeof total !== 'number' || !Number.isFinite(total) || total <= 0) return null
  return String(Math.floor(total))
}
