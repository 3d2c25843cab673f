import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { pageSettings, scriptJson, type PageSettings } from './build/pageSettings.ts'

// The push service loads its worker from these fixed names at the site root.
const PUSH_WORKER_FILES = ['OneSignalSDKWorker.js', 'OneSignalSDKUpdaterWorker.js']

function workerSource(s: PageSettings): string {
  return s.pushWorkerUrl
    ? `importScripts(${JSON.stringify(s.pushWorkerUrl)});\n`
    : '// push worker address not configured\n'
}

function manifestSource(s: PageSettings): string {
  return JSON.stringify(
    {
      name: 'Tovix',
      short_name: 'Tovix',
      description: 'Supermercado online Tovix',
      start_url: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#c62828',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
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
  for (const f of PUSH_WORKER_FILES) files[f] = workerSource(s)
  return {
    name: 'tovix-page',
    transformIndexHtml(html) {
      return html.replace(/(["'])%TOVIX_PAGE%\1/, () => scriptJson(s))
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

/**
 * The unit search is the first screen of every new shopper: its lazily loaded chunk and what it imports are
 * announced in the page, so the browser fetches them beside the entry instead of after running it.
 */
function preloadFirstScreen(screen: RegExp): Plugin {
  return {
    name: 'tovix-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const first = chunks.find((c) => c.facadeModuleId && screen.test(c.facadeModuleId))
        if (!first) return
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
        return [
          ...[...files].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: './' + f },
          })),
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', href: './' + f } })),
        ].map((t) => ({ ...t, injectTo: 'head' as const }))
      },
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'TOVIX_'), ...pickTovix(process.env) }
  return {
    base: './',
    envPrefix: 'TOVIX_',
    plugins: [
      vue({ template: { transformAssetUrls } }),
      quasar({ sassVariables: false }),
      tovixPage(pageSettings(env)),
      preloadFirstScreen(/src\/shell\/UnitSearch\.vue$/),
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
    },
  }
})

function pickTovix(e: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(e)) if (k.startsWith('TOVIX_') && v !== undefined) out[k] = v
  return out
}
