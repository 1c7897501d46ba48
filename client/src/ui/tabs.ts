// The ids that tie a row of tabs to its panels, and the keys that move along the row.

export const tabId = (id: string, index: number) => `${id}-tab-${index}`
export const panelId = (id: string, index?: number) => (index === undefined ? `${id}-panel` : `${id}-panel-${index}`)

/** The attributes of the panel of one tab, where every tab has its own. */
export function tabPanel(id: string, index: number) {
  return { id: panelId(id, index), role: 'tabpanel', 'aria-labelledby': tabId(id, index) }
}

/** The attributes of the one panel that shows whichever tab is selected. */
export function sharedTabPanel(id: string, selected: number) {
  return { id: panelId(id), role: 'tabpanel', 'aria-labelledby': tabId(id, selected) }
}

/** Where a key moves the selection in a row of `count` tabs; null for keys the row leaves alone. */
export function tabKeyTarget(key: string, current: number, count: number): number | null {
  if (count <= 0) return null
  if (key === 'ArrowRight') return (current + 1) % count
  if (key === 'ArrowLeft') return (current - 1 + count) % count
  if (key === 'Home') return 0
  if (key === 'End') return count - 1
  return null
}
