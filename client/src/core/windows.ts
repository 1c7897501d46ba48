// The window stack: a window is a list of pages (screen addresses), the stack a list of
// windows. Plain TypeScript; Shell.vue renders it. Windows beneath the top stay as they
// are; a page shown again from a window's history is a fresh page (its screen reloads).

export interface Page {
  /** unique per load: a page shown again from history gets a new id */
  id: number
  address: string
  name: string
  /** the part after "?", or "" */
  query: string
}

export interface Win {
  id: number
  pages: Page[]
}

export const HOME = 'index'

export function parseAddress(address: string): { name: string; query: string } {
  const i = address.indexOf('?')
  return i < 0 ? { name: address, query: '' } : { name: address.slice(0, i), query: address.slice(i + 1) }
}

/** The value of the first pair with that key, unchanged (no percent-decoding); false when absent. */
export function getQueryVariable(query: string, key: string): string | false {
  if (!query) return false
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=')
    const k = eq < 0 ? pair : pair.slice(0, eq)
    if (k === key) return eq < 0 ? '' : pair.slice(eq + 1)
  }
  return false
}

export class WindowStack {
  windows: Win[] = []
  private seq = 0

  constructor(rootAddress: string = HOME) {
    this.windows.push(this.newWindow(rootAddress))
  }

  private newPage(address: string): Page {
    return { id: ++this.seq, address, ...parseAddress(address) }
  }

  private newWindow(address: string): Win {
    return { id: ++this.seq, pages: [this.newPage(address)] }
  }

  get top(): Win {
    return this.windows[this.windows.length - 1]!
  }

  get root(): Win {
    return this.windows[0]!
  }

  current(win: Win = this.top): Page {
    return win.pages[win.pages.length - 1]!
  }

  hasEarlierPages(win: Win = this.top): boolean {
    return win.pages.length > 1
  }

  /** A new window showing the screen, above the current one. */
  open(address: string): Win {
    const win = this.newWindow(address)
    this.windows.push(win)
    return win
  }

  /** Loads the screen in place inside the window; its history gains a page. */
  goTo(address: string, win: Win = this.top): Page {
    const page = this.newPage(address)
    win.pages.push(page)
    return page
  }

  /** Back one page; a window without earlier pages closes. */
  back(win: Win = this.top): void {
    if (win.pages.length > 1) {
      win.pages.pop()
      const previous = win.pages.pop()!
      win.pages.push(this.newPage(previous.address))
    } else {
      this.close(win)
    }
  }

  /**
   * Closes a window; the one beneath shows again as it was. The root window is never
   * dropped: closing it starts it afresh on the home screen.
   */
  close(win: Win = this.top): void {
    const i = this.windows.indexOf(win)
    if (i < 0) return
    if (i === 0) {
      this.windows.splice(0, 1, this.newWindow(HOME))
      return
    }
    this.windows.splice(i, 1)
  }

  /** Ends every window and starts again on the home screen (used after quitting). */
  reset(rootAddress: string = HOME): void {
    this.windows.splice(0, this.windows.length, this.newWindow(rootAddress))
  }

  contains(win: Win): boolean {
    return this.windows.includes(win)
  }
}
