// What the back key does on each screen. Screens not listed use the common rule:
// back one page, and a window without earlier pages closes.
import * as store from './store.ts'
import { K } from './store.ts'

/**
 * What a rule may do, handed in by the caller, so the rules hold no navigation code of their own.
 */
export interface BackContext {
  hasEarlierPages: boolean
  open(address: string): void
  goTo(address: string): void
  back(): void
  closeWindow(): void
  /** the exit dialog of the home screen */
  exitDialog(): void
}

export type BackRule = (ctx: BackContext) => void

const openIndex: BackRule = (c) => c.open('index')
const openMine: BackRule = (c) => c.open('mine')
const close: BackRule = (c) => c.closeWindow()
/**
 * With earlier pages in the window it goes to the given address; otherwise it closes the window.
 */
const goToOrClose =
  (address: string): BackRule =>
  (c) =>
    c.hasEarlierPages ? c.goTo(address) : c.closeWindow()
/**
 * The other way round from goToOrClose: earlier pages lead to closing the window, and without them
 * the fallback runs.
 */
const closeOr =
  (fallback: BackRule): BackRule =>
  (c) =>
    c.hasEarlierPages ? c.closeWindow() : fallback(c)
/**
 * The stored value picks the target, so it is read before it is removed: 'xz' leads to
 * yicunliangshi, anything else to mine. Removing it keeps the choice from affecting a later visit.
 */
const toCardsOrMine: BackRule = (c) => {
  const target = store.get(K.tempmltype) === 'xz' ? 'yicunliangshi' : 'mine'
  store.remove(K.tempmltype)
  c.goTo(target)
}
/**
 * Discards the stored tempcard before leaving, so the next form does not find it.
 */
const dropCardForm: BackRule = (c) => {
  store.remove(K.tempcard)
  c.goTo('wodeyinhangka')
}

export const commonRule: BackRule = (c) => c.back()

export const backRules: Record<string, BackRule> = {
  index: (c) => c.exitDialog(),
  mine: openIndex,
  new_file: openIndex,
  lhsc: openIndex,
  release: openIndex,
  zjzd: openIndex,
  Chart: goToOrClose('index'),
  liangshi_dd: goToOrClose('mine'),
  shangpin_dd: goToOrClose('mine'),
  tuijian: goToOrClose('mine'),
  mendian: goToOrClose('new_file'),
  Activity_rules: goToOrClose('tuijian'),
  geren: close,
  xiugaimima: close,
  xiugaizhifu: close,
  sp_xq: close,
  wenzhang: close,
  wenzhang_1: close,
  wenzhang_c: close,
  zjzd_1: close,
  zjzd_1_c: close,
  zjzd_1_j: close,
  zjzd_1_l: close,
  zjzd_1_w: close,
  maimaimaimaimai: close,
  wurenji: close,
  yicunliangshi: closeOr((c) => c.goTo('index')),
  shezhi: closeOr(openMine),
  wodejifen: closeOr(openMine),
  wodeyinhangka: toCardsOrMine,
  wofabude: toCardsOrMine,
  tianjia2: dropCardForm,
  tjyinhangka: dropCardForm,
  xf_1: goToOrClose('index'),
  xf_2: goToOrClose('index'),
}

/**
 * A screen without an entry falls back to going back one page.
 */
export function ruleFor(screen: string): BackRule {
  return backRules[screen] ?? commonRule
}
