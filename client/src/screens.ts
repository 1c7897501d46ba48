// Screen name → its component, each loaded on first use as a chunk of its own.
// A screen is any .vue file directly inside a subsystem folder, named as the screen.
import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from './core/Placeholder.vue'

const files = import.meta.glob<{ default: Component }>([
  './account/*.vue',
  './home/*.vue',
  './mall/*.vue',
  './orders/*.vue',
  './grain/*.vue',
  './member/*.vue',
  './missions/*.vue',
  './content/*.vue',
])

export const screenLoaders: Record<string, () => Promise<{ default: Component }>> = {}
for (const [path, load] of Object.entries(files)) {
  screenLoaders[path.slice(path.lastIndexOf('/') + 1, -'.vue'.length)] = load
}

const cache = new Map<string, Component>()

/** The component of a screen; a name without a screen yet gets the placeholder that names it. */
export function screenComponent(name: string): Component {
  let c = cache.get(name)
  if (!c) {
    const load = screenLoaders[name]
    c = load ? defineAsyncComponent({ loader: () => load().then((m) => m.default), delay: 0 }) : Placeholder
    cache.set(name, c)
  }
  return c
}

export function hasScreen(name: string): boolean {
  return name in screenLoaders
}
