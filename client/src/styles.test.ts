// Styles stay with what they style. A component's <style> is scoped, so a class given rules
// in one screen cannot restyle another; the few plain CSS files that several components import
// are global, so each of their classes has its rules in one of those files only. Colours and
// type sizes come from the theme (ui/theme.css), the one file that writes a colour out; code
// that draws where a CSS variable cannot reach takes its colours from ui/palette.ts. The
// console keeps the same rules with its own theme (console/src/theme.css).
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

interface Source {
  name: string
  text: string
}

function files(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return files(path, pattern)
    return pattern.test(name) ? [path] : []
  })
}
const read = (root: string, pattern: RegExp): Source[] =>
  files(root, pattern).map((f) => ({ name: f.slice(root.length + 1), text: readFileSync(f, 'utf8') }))

const root = join(import.meta.dirname)
const THEME = join('ui', 'theme.css')
const PALETTE = join('ui', 'palette.ts')
const all = read(root, /\.(vue|css)$/)
const vue = all.filter((f) => f.name.endsWith('.vue'))
const css = all.filter((f) => f.name.endsWith('.css'))

const consoleRoot = join(import.meta.dirname, '../../console/src')
const CONSOLE_THEME = 'theme.css'
/**
 * The rich-text editor's page is being reworked apart from this; its frame's colours have their
 * variables in the console's theme already (--hc-editor-*) and move to them with that work.
 */
const consoleAll = read(consoleRoot, /\.(vue|css)$/)
const consoleVue = consoleAll.filter((f) => f.name.endsWith('.vue'))
const consoleCss = consoleAll.filter((f) => f.name.endsWith('.css'))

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

/** A colour written out in code: a hex or functional colour in a string, outside the comments. */
const CODE_COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/i
function codeColours(f: Source): string[] {
  const code = f.text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1')
  return [...code.matchAll(/(['"`])((?:\\.|(?!\1)[^\\\n])*)\1/g)]
    .map((m) => m[2]!)
    .filter((s) => CODE_COLOUR.test(withoutVariables(s)))
    .map((s) => `${f.name}: ${s}`)
}

function unscoped(components: Source[]): string[] {
  return components.filter((f) => styleBlocks(f.text).some((b) => !/\bscoped\b|\bmodule\b/.test(b.attrs))).map((f) => f.name)
}

function sharedClasses(sheets: Source[]): string[] {
  const owners = new Map<string, Set<string>>()
  for (const f of sheets) for (const c of topLevelClasses(f.text)) owners.set(c, (owners.get(c) ?? new Set()).add(f.name))
  return [...owners].filter(([, fs]) => fs.size > 1).map(([c, fs]) => `.${c}: ${[...fs].join(', ')}`)
}

function writtenColours(sheets: Source[], components: Source[], theme: string): string[] {
  return [
    ...sheets.filter((f) => f.name !== theme).flatMap((f) => colourLiterals(f.text).map((d) => `${f.name}: ${d}`)),
    ...components.flatMap((f) => styleBlocks(f.text).flatMap((b) => colourLiterals(b.body).map((d) => `${f.name}: ${d}`))),
    ...components.flatMap((f) => templateColours(template(f.text)).map((a) => `${f.name}: ${a}`)),
  ]
}

function fixedSizes(sheets: Source[], components: Source[], theme: string, allowed: RegExp): string[] {
  return [...sheets.filter((f) => f.name !== theme), ...components].flatMap((f) =>
    [
      ...(f.name.endsWith('.vue')
        ? styleBlocks(f.text)
            .map((b) => b.body)
            .join('\n')
        : f.text
      ).matchAll(/font-size\s*:\s*([^;}\n]+)/g),
    ]
      .map((m) => m[1]!.trim())
      .filter((v) => !allowed.test(v))
      .map((v) => `${f.name}: font-size: ${v}`),
  )
}

describe('styles', () => {
  it('are scoped in every component', () => {
    expect(unscoped(vue)).toEqual([])
  })

  it('give each class of the shared CSS files its rules in one file only', () => {
    expect(sharedClasses(css)).toEqual([])
  })

  it('write out no colour but in the theme', () => {
    expect(writtenColours(css, vue, THEME)).toEqual([])
  })

  it('take every type size from the theme', () => {
    expect(fixedSizes(css, vue, THEME, /^var\(--hv-font-\d+\)$|^var\(--[\w-]+, var\(--hv-font-\d+\)\)$|^inherit$|^1em$/)).toEqual([])
  })

  it('write out no colour in code but in the palette', () => {
    const code = read(root, /\.ts$/).filter((f) => !f.name.endsWith('.test.ts') && f.name !== PALETTE)
    expect(code.flatMap(codeColours)).toEqual([])
  })
})

describe("the console's styles", () => {
  it('are scoped in every component', () => {
    expect(unscoped(consoleVue)).toEqual([])
  })

  it('give each class of the shared CSS files its rules in one file only', () => {
    expect(sharedClasses(consoleCss)).toEqual([])
  })

  it('write out no colour but in the theme, in styles or in code', () => {
    const code = read(consoleRoot, /\.ts$/).filter((f) => !f.name.endsWith('.test.ts'))
    expect([...writtenColours(consoleCss, consoleVue, CONSOLE_THEME), ...code.flatMap(codeColours)]).toEqual([])
  })

  it('take every type size from the theme', () => {
    expect(fixedSizes(consoleCss, consoleVue, CONSOLE_THEME, /^var\(--(?:hc-font-\d+|el-font-size-[\w-]+)\)$|^inherit$|^1em$/)).toEqual([])
  })
})

describe('the check for colours in code', () => {
  it.each([
    ["const c = '#FFBD00'", ['x.ts: #FFBD00']],
    ['el.style.cssText = "background:rgba(0,0,0,.35)"', ['x.ts: background:rgba(0,0,0,.35)']],
    ['const c = `color:#fff;${x}`', ['x.ts: color:#fff;${x}']],
    ["el.style.cssText = 'background:var(--hv-busy-scrim)'", []],
    ["import { x } from '#contract/values.ts'", []],
    ["open('#sp_xq?pid=12')", []],
    ['// the old colour was #ffbd00', []],
    ['/* rgba(0, 0, 0, 0.5) */ const a = 1', []],
  ])('%s finds %j', (text, found) => {
    expect(codeColours({ name: 'x.ts', text })).toEqual(found)
  })
})
