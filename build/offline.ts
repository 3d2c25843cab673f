// The offline worker of the browser build: vite-plugin-pwa bundles build/sw.ts (Workbox) into sw.js and
// writes into it the list of the build's files to keep. The page registers it itself (src/platform/offline.ts)
// and the web manifest is the build's own (vite.config.ts), so the plugin adds nothing to index.html.
import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { PRECACHE_GLOBS, PRECACHE_IGNORES } from './offlineRules.ts'
import { PUSH_FLAG } from '../src/platform/workerMessages.ts'
import { OFFLINE_WORKER } from '../src/platform/workerFiles.ts'

/**
 * The source of each push worker file: the push service's worker, then the offline one, so one worker serves
 * the site whichever file the service registers. The push host may be out of reach (an ad blocker, a company
 * network, an outage): the offline worker comes in all the same, and the flag tells the page that push did
 * not, so that a later start can have the worker installed afresh (src/platform/offline.ts).
 */
export function pushWorkerFile(pushWorkerUrl: string): string {
  const offline = JSON.stringify(OFFLINE_WORKER)
  if (!pushWorkerUrl) return `// push worker address not configured\nimportScripts(${offline});\n`
  return [
    `self.${PUSH_FLAG} = false;`,
    'try {',
    `  importScripts(${JSON.stringify(pushWorkerUrl)});`,
    `  self.${PUSH_FLAG} = true;`,
    '} catch (e) {',
    '  console.warn("push service worker not loaded:", e && e.message);',
    '}',
    `importScripts(${offline});`,
    '',
  ].join('\n')
}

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
