// The secondary catalogue: its fixed category tiles and their addresses, and its tab bar.
import type { TabEntry } from '@/core/tabbar.ts'

export interface CategoryTile {
  typename: string
  typeid: number
  /** the code the catalogue asks the backend for */
  type: number
  picture: string
}

export const CATEGORY_TILES: CategoryTile[] = [
  { typename: '日用品', typeid: 2, type: 4, picture: '/productpic/detergent.svg' },
  { typename: '粮油', typeid: 1, type: 1, picture: '/productpic/rice-long.svg' },
  { typename: '酒类', typeid: 4, type: 3, picture: '/productpic/baijiu.svg' },
  { typename: '零食', typeid: 3, type: 2, picture: '/productpic/candy.svg' },
  { typename: '其他', typeid: 5, type: 5, picture: '/productpic/seeds.svg' },
]

/** The tile's catalogue address, the whole of it URI-encoded twice. */
export function tileAddress(t: CategoryTile): string {
  return encodeURI(encodeURI(`mall_fl?typename=${t.typename}&typeid=${t.typeid}&type=${t.type}`))
}

export const CATALOGUE_TABS: TabEntry[] = [
  { label: '首页', screen: 'index', icon: 'home' },
  { label: '资讯', screen: 'news', icon: 'news' },
  { label: '发布', screen: 'release', icon: 'publish' },
  { label: '商城', screen: 'new_file', icon: 'mall' },
  { label: '我的', screen: 'mine', icon: 'mine' },
]

export const NBSP = '\u00a0'
/** "¥" + price + " / 等价粮食", the slash between no-break spaces. */
export const presentText = (price: unknown) => `¥${String(price)}${NBSP}/${NBSP}等价粮食`
