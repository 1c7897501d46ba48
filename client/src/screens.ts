// Screen name → its component, each loaded on first use as a chunk of its own.
// A screen is any .vue file directly inside a subsystem folder, named as the screen.
import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from './core/Placeholder.vue'
import LoadFailed from './core/LoadFailed.vue'
import { loadNewBuild } from './core/newbuild.ts'

// The home screen is the root window, on screen whatever address the app opens on: it comes
// with the entry, so the first render draws it without waiting for another file.
const eager = import.meta.glob<{ default: Component }>('./home/index.vue', { eager: true })

const files = import.meta.glob<{ default: Component }>([
  './account/*.vue',
  './home/*.vue',
  '!./home/index.vue',
  './mall/*.vue',
  './orders/*.vue',
  './grain/*.vue',
  './member/*.vue',
  './missions/*.vue',
  './content/*.vue',
])

const screenName = (path: string) => path.slice(path.lastIndexOf('/') + 1, -'.vue'.length)

export const screenLoaders: Record<string, () => Promise<{ default: Component }>> = {}
for (const [path, load] of Object.entries(files)) screenLoaders[screenName(path)] = load

const cache = new Map<string, Component>()
for (const [path, module] of Object.entries(eager)) {
  screenLoaders[screenName(path)] = () => Promise.resolve(module)
  cache.set(screenName(path), module.default)
}

/** A screen's code; when it cannot be loaded because a newer build replaced this one, the page loads that build and never settles. */
function loadScreen(load: () => Promise<{ default: Component }>): Promise<Component> {
  return load().then(
    (m) => m.default,
    async (error: unknown) => {
      if (await loadNewBuild()) return new Promise<never>(() => {})
      throw error
    },
  )
}

/**
 * The component of a screen; a name without a screen yet gets the placeholder that names it; a
 * screen whose code is gone with an earlier build opens on the build being served; and one whose
 * code cannot be loaded (no network) gets the page that says so.
 */
export function screenComponent(name: string): Component {
  let c = cache.get(name)
  if (!c) {
    const load = screenLoaders[name]
    c = load ? defineAsyncComponent({ loader: () => loadScreen(load), delay: 0, errorComponent: LoadFailed }) : Placeholder
    cache.set(name, c)
  }
  return c
}
