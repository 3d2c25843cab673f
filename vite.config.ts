import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { pageSettings, scriptJson, type PageSettings } from './build/pageSettings.ts'
import { startupScript } from './build/startupScript.ts'
import { cspMeta } from './build/csp.ts'
import { givenSettings, SETTING_VARIABLES } from './src/core/buildSettings.ts'
import { offlineWorker, pushWorkerFile } from './build/offline.ts'
import { iconModules } from './build/iconModules.ts'
import { PUSH_WORKERS } from './src/platform/workerFiles.ts'

// The push service loads its worker from these fixed names at the site root.

function manifestSource(s: PageSettings): string {
  return JSON.stringify(
    {
      id: './',
      name: 'Tovix',
      short_name: 'Tovix',
      description: 'Supermercado online Tovix',
      lang: 'pt-BR',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#c62828',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
      gcm_sender_id: s.pushSenderId,
      gcm_sender_id_comment: 'Do not change the GCM Sender ID',
    },
    null,
    2,
  )
}

/** Writes the build's settings into the start-up page and produces the manifest and push worker files. */
function tovixPage(s: PageSettings): Plugin {
  const files: Record<string, string> = { 'manifest.json': manifestSource(s) }
  for (const f of PUSH_WORKERS) files[f] = pushWorkerFile(s.pushWorkerUrl)
  return {
    name: 'tovix-page',
    transformIndexHtml(html) {
      return html.replace(/(["'])__TOVIX_PAGE__\1/, () => scriptJson(s))
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = (req.url ?? '').split('?')[0].replace(/^\//, '')
        if (!(name in files)) return next()
        res.setHeader(
          'Content-Type',
          name.endsWith('.json') ? 'application/manifest+json' : 'text/javascript',
        )
        res.end(files[name])
      })
    },
    generateBundle() {
      for (const [fileName, source] of Object.entries(files))
        this.emitFile({ type: 'asset', fileName, source })
    },
  }
}

/** Screens whose code the start-up page announces, by the name its hint script knows them by. */
const HINTED_SCREENS: Record<string, RegExp> = {
  search: /src\/shell\/UnitSearch\.vue$/,
  layout: /src\/shell\/MainLayout\.vue$/,
  home: /src\/catalogue\/UnitHome\.vue$/,
  listing: /src\/catalogue\/ProductListing\.vue$/,
}
const SCREENS_PLACEHOLDER = "'__TOVIX_SCREENS__'"

/**
 * Writes into the start-up page, for each hinted screen, its lazily loaded chunk with what it imports
 * (scripts and style sheets), so the start-up script can have the browser fetch the screen the address
 * leads to beside the entry instead of after running it. Code a screen loads later on (its dialogs) is
 * not listed.
 */
function screenHints(screens: Record<string, RegExp>): Plugin {
  return {
    name: 'tovix-screen-hints',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const out: Record<string, { js: string[]; css: string[] }> = {}
        const bundle = ctx.bundle
        if (bundle) {
          const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
          for (const [name, screen] of Object.entries(screens)) {
            const first = chunks.find((c) => c.facadeModuleId && screen.test(c.facadeModuleId))
            if (!first) continue
            const files = new Set<string>()
            const css = new Set<string>()
            const visit = (fileName: string) => {
              const c = bundle[fileName]
              if (!c || c.type !== 'chunk' || c.isEntry || files.has(fileName)) return
              files.add(fileName)
              c.viteMetadata?.importedCss.forEach((f) => css.add(f))
              c.imports.forEach(visit)
            }
            visit(first.fileName)
            out[name] = { js: [...files].map((f) => './' + f), css: [...css].map((f) => './' + f) }
          }
        }
        // dev server: no chunks, no hints
        return html.replace(SCREENS_PLACEHOLDER, () => scriptJson(out))
      },
    },
  }
}

/**
 * Chunks shaped by the first screens. Left to itself the bundler ships the small shared pieces (Quasar
 * components and helpers, our own modules) as a score of tiny files, each a request of its own on a phone's
 * few connections. Here, outside the entry: what the unit search shares with the unit's first screens (the
 * layout, the home, a listing) goes into one file, "comum"; what only those unit screens use goes into one
 * more, "unidade"; what only the unit search uses into "busca". The screens' own modules keep their files, so each loads what it is named after, and code
 * loaded later (dialogs, the side menu's content) stays out of both.
 */
function firstScreenChunks(search: RegExp, unitScreens: RegExp[]): Plugin {
  const group = new Map<string, string>()
  return {
    name: 'tovix-first-screen-chunks',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                {
                  name: (id: string) => group.get(id) ?? null,
                  includeDependenciesRecursively: false,
                },
              ],
            },
          },
        },
      },
    }),
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const closure = (roots: string[]): Set<string> => {
        const seen = new Set<string>()
        const walk = (id: string) => {
          if (seen.has(id)) return
          seen.add(id)
          this.getModuleInfo(id)?.importedIds.forEach(walk)
        }
        roots.forEach(walk)
        return seen
      }
      const entry = closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry))
      const screens = ids.filter((id) => unitScreens.some((r) => r.test(id)))
      const searchCode = closure(ids.filter((id) => search.test(id)))
      const unitCode = closure(screens)
      for (const id of unitCode) {
        if (entry.has(id) || screens.includes(id)) continue
        group.set(id, searchCode.has(id) ? 'comum' : 'unidade')
      }
      // what only the unit search uses stays out of the files the unit's screens load
      for (const id of searchCode)
        if (!entry.has(id) && !search.test(id) && !group.has(id)) group.set(id, 'busca')
    },
  }
}

/**
 * Keeps the entry script out of the preload hints that Vite writes for lazily loaded code. A chunk that
 * imports from the entry has it among its dependencies, so opening such a screen added a modulepreload of
 * the entry, which the page has already run: Firefox fails that hint (an error on every load). The
 * entries' names are taken just before Vite writes the hints.
 */
function entryNotPreloaded(): {
  plugin: Plugin
  resolveDependencies: (file: string, deps: string[]) => string[]
} {
  const entries = new Set<string>()
  return {
    plugin: {
      name: 'tovix-entry-not-preloaded',
      apply: 'build',
      generateBundle: {
        order: 'pre',
        handler(_, bundle) {
          entries.clear()
          for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) entries.add(c.fileName)
        },
      },
    },
    resolveDependencies: (_, deps) => deps.filter((d) => !entries.has(d)),
  }
}

export default defineConfig(({ mode }) => {
  const settings = givenSettings({ ...loadEnv(mode, process.cwd(), 'TOVIX_'), ...pickTovix(process.env) })
  const entry = entryNotPreloaded()
  return {
    base: './',
    envPrefix: [...SETTING_VARIABLES],
    plugins: [
      vue({ template: { transformAssetUrls } }),
      quasar({ sassVariables: false }),
      iconModules(),
      tovixPage(pageSettings(settings)),
      startupScript(mode),
      screenHints(HINTED_SCREENS),
      firstScreenChunks(HINTED_SCREENS.search, [
        HINTED_SCREENS.layout,
        HINTED_SCREENS.home,
        HINTED_SCREENS.listing,
      ]),
      cspMeta(settings),
      offlineWorker(),
      entry.plugin,
    ],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        // the icon font's stylesheet is not among the package's exports
        'material-icons.css': fileURLToPath(
          new URL('./node_modules/@quasar/extras/exports/material-icons/material-icons.css', import.meta.url),
        ),
      },
    },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 400,
      modulePreload: { resolveDependencies: entry.resolveDependencies },
      rolldownOptions: {
        output: {
          codeSplitting: {
            // the sanitiser and the one component that draws unit HTML through it: one file of their own,
            // named for the sanitiser, fetched by the screens that show unit HTML
            groups: [
              {
                name: 'html',
                includeDependenciesRecursively: false,
                test: /\/src\/(ui\/UnitHtml\.vue|core\/display\/html\.ts)|\/node_modules\/dompurify\//,
              },
            ],
          },
        },
      },
    },
  }
})

function pickTovix(e: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(e)) if (k.startsWith('TOVIX_') && v !== undefined) out[k] = v
  return out
}
