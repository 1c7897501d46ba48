// Screen name → its component, each loaded on first use as a chunk of its own.
// A screen is any .vue file directly inside a subsystem folder, named as the screen.
import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from './core/Placeholder.vue'
import LoadFailed from './core/LoadFailed.vue'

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

/**
 * The component of a screen; a name without a screen yet gets the placeholder that names it, and
 * a screen whose code cannot be loaded (no network) the page that says so.
 */
export function screenComponent(name: string): Component {
  let c = cache.get(name)
  if (!c) {
    const load = screenLoaders[name]
    c = load ? defineAsyncComponent({ loader: () => load().then((m) => m.default), delay: 0, errorComponent: LoadFailed }) : Placeholder
    cache.set(name, c)
  }
  return c
}
