import type { Plugin } from 'vite'

const SET = '@quasar/extras/material-icons'
const PREFIX = 'tovix-material-icon:'
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@quasar\/extras\/material-icons['"];?/g

/**
 * Each Material icon of `@quasar/extras` as a module of its own. The package keeps every icon in one module,
 * and the bundler puts a module in one chunk whole: the icons of every screen would come with the first one.
 * One module an icon lets each come with the screens that draw it. Imports of the package are read as they
 * are written, `import { matX, matY as y } from '@quasar/extras/material-icons'`, in the app and in Quasar's
 * SVG icon set.
 */
export function iconModules(): Plugin {
  let icons: Record<string, unknown> | undefined
  return {
    name: 'tovix-icon-modules',
    apply: 'build',
    enforce: 'post',
    async buildStart() {
      icons = (await import(SET)) as Record<string, unknown>
    },
    transform(code, id) {
      if (!code.includes(SET) || id.startsWith('\0')) return null
      let changed = false
      const out = code.replace(IMPORT, (_, names: string) => {
        changed = true
        return names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/)
            if (typeof icons?.[name] !== 'string') this.error(`${SET} has no icon ${name}`)
            return `import ${local} from '${PREFIX}${name}';`
          })
          .join('\n')
      })
      return changed ? { code: out, map: null } : null
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? '\0' + id : null
    },
    load(id) {
      if (!id.startsWith('\0' + PREFIX)) return null
      const name = id.slice(PREFIX.length + 1)
      return `export default ${JSON.stringify(icons?.[name])}`
    },
  }
}
