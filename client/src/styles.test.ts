// Styles stay with what they style. A component's <style> is scoped, so a class given rules
// in one screen cannot restyle another; the few plain CSS files that several components import
// are global, so each of their classes has its rules in one of those files only. Colours and
// type sizes come from the theme (ui/theme.css), the one file that writes a colour out.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname)
const THEME = join('ui', 'theme.css')

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return files(path)
    return /\.(vue|css)$/.test(name) ? [path] : []
  })
}
const all = files(root).map((f) => ({ name: f.slice(root.length + 1), text: readFileSync(f, 'utf8') }))
const vue = all.filter((f) => f.name.endsWith('.vue'))
const css = all.filter((f) => f.name.endsWith('.css'))

const styleBlocks = (text: string) => [...text.matchAll(/<style([^>]*)>([\s\S]*?)<\/style>/g)].map((m) => ({ attrs: m[1]!, body: m[2]! }))
const template = (text: string) => text.match(/<template>([\s\S]*)<\/template>/)?.[1] ?? ''

/** Every rule that starts with a class: the class it styles for the whole app. */
const topLevelClasses = (body: string) => [...body.matchAll(/^\s*\.([\w-]+)[\s{,.:[>]/gm)].map((m) => m[1]!)

const COLOUR =
  /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(|\b(?:white|black|red|green|blue|gr[ae]y|orange|yellow|silver|gold)\b/i
const withoutVariables = (value: string) => value.replace(/var\(--[\w-]+\)/g, '')
/** Declarations (and presentation attributes) that carry a colour. */
function colourLiterals(body: string): string[] {
  return body
    .split(/[;\n{}]/)
    .map((d) => d.trim())
    .filter((d) => /^[\w-]+\s*:/.test(d) && !/^--/.test(d) && COLOUR.test(withoutVariables(d.slice(d.indexOf(':') + 1))))
}
function templateColours(tpl: string): string[] {
  const attrs = [...tpl.matchAll(/\s(?:fill|stroke|color|stop-color|style)="([^"]*)"/g)].map((m) => m[0].trim())
  return attrs.filter((a) => COLOUR.test(withoutVariables(a.slice(a.indexOf('=') + 1))))
}

describe('styles', () => {
  it('are scoped in every component', () => {
    const global = vue.filter((f) => styleBlocks(f.text).some((b) => !/\bscoped\b|\bmodule\b/.test(b.attrs))).map((f) => f.name)
    expect(global).toEqual([])
  })

  it('give each class of the shared CSS files its rules in one file only', () => {
    const owners = new Map<string, Set<string>>()
    for (const f of css) for (const c of topLevelClasses(f.text)) owners.set(c, (owners.get(c) ?? new Set()).add(f.name))
    const shared = [...owners].filter(([, fs]) => fs.size > 1).map(([c, fs]) => `.${c}: ${[...fs].join(', ')}`)
    expect(shared).toEqual([])
  })

  it('write out no colour but in the theme', () => {
    const found = [
      ...css.filter((f) => f.name !== THEME).flatMap((f) => colourLiterals(f.text).map((d) => `${f.name}: ${d}`)),
      ...vue.flatMap((f) => styleBlocks(f.text).flatMap((b) => colourLiterals(b.body).map((d) => `${f.name}: ${d}`))),
      ...vue.flatMap((f) => templateColours(template(f.text)).map((a) => `${f.name}: ${a}`)),
    ]
    expect(found).toEqual([])
  })

  it('take every type size from the theme', () => {
    const sizes = [...css.filter((f) => f.name !== THEME), ...vue].flatMap((f) =>
      [
        ...(f.name.endsWith('.vue')
          ? styleBlocks(f.text)
              .map((b) => b.body)
              .join('\n')
          : f.text
        ).matchAll(/font-size\s*:\s*([^;}\n]+)/g),
      ]
        .map((m) => m[1]!.trim())
        .filter((v) => !/^var\(--hv-font-\d+\)$|^var\(--[\w-]+, var\(--hv-font-\d+\)\)$|^inherit$|^1em$/.test(v))
        .map((v) => `${f.name}: font-size: ${v}`),
    )
    expect(sizes).toEqual([])
  })
})
