// What a page's frame knows of the screen inside it: its tab bar, which the way past the content
// (SkipToTabBar.vue) leads to, and where the keyboard's focus goes when the page shows.
import { reactive, type InjectionKey } from 'vue'

export interface PageFrame {
  /** the screen's tab bar while it has one */
  tabBar: HTMLElement | null
}

export const FRAME: InjectionKey<PageFrame> = Symbol('frame')

export const newFrame = (): PageFrame => reactive({ tabBar: null })

/** The screen's heading: its first h1 (the title of its header). */
export const headingOf = (root: ParentNode): HTMLElement | null => root.querySelector('h1')

/** Puts the keyboard's focus on a heading without scrolling to it; a screen reader reads the screen's name. */
export function focusHeading(heading: HTMLElement): void {
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1')
  heading.focus({ preventScroll: true })
}

/** A modal dialog is up: it holds the focus, and a page behind it must not take it. */
export const dialogUp = (doc: Document = document) => doc.querySelector('[aria-modal="true"]') !== null

/** The tab bar's entry to focus: the current one, else the first. */
export function tabBarEntry(bar: HTMLElement): HTMLElement | null {
  return bar.querySelector<HTMLElement>('[aria-current="page"]') ?? bar.querySelector<HTMLElement>('button')
}
