// Styles are global: two files giving rules to the same class restyle each other's
// screens depending on which loaded first.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname)

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return files(path)
    return /\.(vue|css)$/.test(name) ? [path] : []
  })
}

function topLevelClasses(path: string): string[] {
  let css = readFileSync(path, 'utf8')
  if (path.endsWith('.vue')) css = [...css.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
  // A rule that starts with a class: the class it styles for the whole app.
  return [...css.matchAll(/^\s*\.([\w-]+)[\s{,.:[>]/gm)].map((m) => m[1]!)
}

describe('styles', () => {
  it('give each class its rules in one file only', () => {
    const owners = new Map<string, Set<string>>()
    for (const f of files(root)) {
      for (const c of topLevelClasses(f)) owners.set(c, (owners.get(c) ?? new Set()).add(f.slice(root.length + 1)))
    }
    const shared = [...owners].filter(([, fs]) => fs.size > 1).map(([c, fs]) => `.${c}: ${[...fs].join(', ')}`)
    expect(shared).toEqual([])
  })
})
