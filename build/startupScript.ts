import { fileURLToPath } from 'node:url'
import { build, type Plugin, type Rollup } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const ENTRY = 'src/boot/page.ts'
const PLACEHOLDER = '<script data-tovix-startup></script>'
const HEAVY = /node_modules\/(?:vue|@vue|quasar|valibot|pinia|vue-router)\//
// Built and minified it is about 7.7 KB (8.4 KB with a deployment's longer addresses). The ceiling leaves room
// to grow by half; an import that reaches into the app or a library goes far past it.
const CEILING_BYTES = 12_000

/** The start-up page's script as one self-contained classic script, with the app's own settings and modules. */
async function bundle(mode: string): Promise<string> {
  const out = await build({
    configFile: false,
    root,
    mode,
    base: './',
    envPrefix: 'TOVIX_',
    logLevel: 'warn',
    publicDir: false,
    resolve: { alias: { '@': root + 'src' } },
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      emptyOutDir: false,
      lib: { entry: root + ENTRY, formats: ['iife'], name: 'tovixStartup', fileName: 'startup' },
    },
  })
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[]
  const chunk = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('start-up script: no chunk built')
  // it runs before the app's files and must stay a few KB: one import of Vue, Quasar or valibot would bring
  // the whole library inline into every page (and Vue's, unbuilt for a browser, throws there)
  const heavy = chunk.moduleIds.filter((id) => HEAVY.test(id))
  if (heavy.length) throw new Error('start-up script: must not bring in ' + heavy.join(', '))
  const bytes = Buffer.byteLength(chunk.code.trim())
  if (bytes > CEILING_BYTES) {
    const largest = Object.entries(chunk.modules)
      .sort(([, a], [, b]) => b.renderedLength - a.renderedLength)
      .slice(0, 5)
      .map(([id, m]) => `${id.replace(root, '')} (${m.renderedLength} B)`)
    throw new Error(
      `start-up script: ${bytes} bytes built, over its ceiling of ${CEILING_BYTES}; its largest modules, unminified: ` +
        largest.join(', '),
    )
  }
  // nothing in it may end the inline element early
  return chunk.code.trim().replace(/<\/(script)/gi, '<\\/$1')
}

/**
 * Builds src/boot/page.ts on its own and writes it inline into the start-up page, in place of its empty
 * placeholder element, so it runs as the page is parsed, before any of the app's files have arrived.
 */
export function startupScript(mode: string): Plugin {
  let code: Promise<string> | undefined
  return {
    name: 'tovix-startup-script',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(PLACEHOLDER)) throw new Error('start-up script: placeholder missing in index.html')
        code ??= bundle(mode)
        const js = await code
        return html.replace(PLACEHOLDER, () => '<script>' + js + '</script>')
      },
    },
  }
}
