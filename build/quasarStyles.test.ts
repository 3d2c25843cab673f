import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// build/quasar.sass must follow the app: a Quasar component used without its styles would show unstyled.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const quasarSrc = path.join(root, 'node_modules/quasar/src')

function filesUnder(dir: string, ext: RegExp): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => ext.test(f))
    .map((f) => path.join(dir, f))
}

/** Quasar's exported names (components, directives, plugins) and the files that define them. */
function quasarExports(): Map<string, string> {
  const out = new Map<string, string>()
  for (const list of ['components.js', 'directives.js', 'plugins.js']) {
    const text = readFileSync(path.join(quasarSrc, list), 'utf8')
    for (const m of text.matchAll(/export \{ default as (\w+) \} from '(\.[^']+)'/g))
      out.set(m[1], path.join(quasarSrc, m[2]))
  }
  return out
}

const pascal = (kebab: string) => kebab.replace(/(^|-)([a-z])/g, (_, _d, c: string) => c.toUpperCase())

/** What the app's code names: component tags, directives and the names it imports from the package. */
function namesUsedByApp(): Set<string> {
  const names = new Set<string>()
  for (const file of filesUnder(path.join(root, 'src'), /\.(vue|ts)$/)) {
    if (file.endsWith('.test.ts')) continue
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(/<(q-[a-z-]+)/g)) names.add(pascal(m[1]))
    for (const m of text.matchAll(/\sv-([a-z-]+)/g)) names.add(pascal(m[1]))
    for (const m of text.matchAll(/import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+'quasar'/g))
      for (const n of m[1].split(',')) names.add(n.trim().replace(/^type\s+/, ''))
  }
  return names
}

/** The style sheets of every folder of Quasar's sources that the used code reaches through its imports. */
function sheetsNeeded(): Set<string> {
  const exports = quasarExports()
  const todo = [...namesUsedByApp()].flatMap((n) => (exports.has(n) ? [exports.get(n)!] : []))
  const seen = new Set<string>()
  const sheets = new Set<string>()
  while (todo.length) {
    const file = todo.pop()!
    if (seen.has(file) || !existsSync(file)) continue
    seen.add(file)
    const dir = path.dirname(file)
    for (const f of readdirSync(dir))
      if (f.endsWith('.sass')) sheets.add(path.relative(quasarSrc, path.join(dir, f)))
    for (const m of readFileSync(file, 'utf8').matchAll(/(?:from|import)\s+'(\.[^']+\.js)'/g))
      todo.push(path.resolve(dir, m[1]))
  }
  return sheets
}

/** The files a Sass entry imports, as paths under quasar/src, in order. */
function imports(file: string, base: string): string[] {
  return [...readFileSync(file, 'utf8').matchAll(/^@import '([^']+)'/gm)].map((m) =>
    base ? path.relative(quasarSrc, path.resolve(base, m[1])) : m[1].replace(/^quasar\/src\//, ''),
  )
}

describe("the app's subset of Quasar's styles", () => {
  const full = imports(path.join(quasarSrc, 'css/index.sass'), path.join(quasarSrc, 'css'))
  const subset = imports(path.join(root, 'build/quasar.sass'), '')

  it("is the full build's list, in its order, with the core whole and just the used pieces' sheets", () => {
    const needed = sheetsNeeded()
    // sanity: the walk does find the toolkit's pieces behind the tags
    expect(needed).toContain('components/virtual-scroll/QVirtualScroll.sass')
    expect(needed).toContain('plugins/notify/Notify.sass')
    const expected = full.filter((f) => f.startsWith('css/') || needed.has(f))
    expect(subset).toEqual(expected)
  })
})
