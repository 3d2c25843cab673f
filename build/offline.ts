// The offline worker of the browser build: vite-plugin-pwa bundles build/sw.ts (Workbox) into sw.js and
// writes into it the list of the build's files to keep. The page registers it itself (src/platform/offline.ts)
// and the web manifest is the build's own (vite.config.ts), so the plugin adds nothing to index.html.
import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { PRECACHE_GLOBS, PRECACHE_IGNORES } from './offlineRules.ts'

/** The worker's file at the site root; the push service's worker files load it too. */
export const OFFLINE_WORKER_FILE = 'sw.js'

export function offlineWorker(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'build',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    devOptions: { enabled: false },
    injectManifest: {
      // a classic script, so the push service's worker files can load it with importScripts
      rollupFormat: 'iife',
      globPatterns: PRECACHE_GLOBS,
      globIgnores: PRECACHE_IGNORES,
      maximumFileSizeToCacheInBytes: 1_000_000,
      // the bundles' names change with their content: they need no revision of their own
      dontCacheBustURLsMatching: /^assets\//,
    },
  })
}
