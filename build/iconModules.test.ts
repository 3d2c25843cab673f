/*
 * Runs the icon plugin's hooks by hand, without a bundler: source text goes through `transform`,
 * each module id it writes goes through `resolveId` and then `load`, and the loaded text is
 * compared with the drawing the package itself exports. `buildStart` has to finish first, because
 * it fills the table in which the other hooks look icon names up.
 */
import { describe, expect, it } from 'vitest'
import { matAdd, matShoppingCart } from '@quasar/extras/material-icons'
import { iconModules } from './iconModules'

type Hook = (this: { error(m: string): never }, ...args: string[]) => unknown
const hooks = async () => {
  const p = iconModules()
  await (p.buildStart as () => Promise<void>)()
  // `transform` reports an unknown icon through `this.error`, so the hooks are called with a
  // `this` whose `error` throws.
  const ctx = {
    error(m: string): never {
      throw new Error(m)
    },
  }
  const call = (h: unknown, ...args: string[]) => (h as Hook).call(ctx, ...args)
  return {
    transform: (code: string) => call(p.transform, code, '/src/x.ts') as { code: string } | null,
    load: (id: string) => call(p.load, id) as string | null,
    resolve: (id: string) => call(p.resolveId, id) as string | null,
  }
}

describe('each icon a module', () => {
  it('reads an import of the package as one module an icon, each holding its drawing', async () => {
    const h = await hooks()
    const out = h.transform(
      "import { a } from './a'\nimport {\n  matAdd,\n  matShoppingCart as cart,\n} from '@quasar/extras/material-icons'\nuse(matAdd, cart)",
    )!.code
    // Needs a bare word after `import`, so `import { a }` is passed over.
    const ids = [...out.matchAll(/import (\w+) from '([^']+)'/g)].map((m) => [m[1], m[2]])
    expect(out).toContain("import { a } from './a'")
    expect(out).not.toContain('@quasar/extras')
    expect(ids.map(([local]) => local)).toEqual(['matAdd', 'cart'])
    const drawings = ids.map(([, id]) => h.load(h.resolve(id)!))
    expect(drawings).toEqual([matAdd, matShoppingCart].map((d) => `export default ${JSON.stringify(d)}`))
  })

  it('leaves other code alone and stops the build at a name the package lacks', async () => {
    const h = await hooks()
    expect(h.transform("import { ref } from 'vue'")).toBeNull()
    expect(() => h.transform("import { matNoSuchIcon } from '@quasar/extras/material-icons'")).toThrow(
      /no icon matNoSuchIcon/,
    )
  })
})
